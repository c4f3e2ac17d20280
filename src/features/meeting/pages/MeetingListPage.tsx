import { useTr } from '../../../core/i18n/useTr';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';

/** The meetings by status. */
export function MeetingListPage() {
  const t = useTr();
  return <PageScaffold title={t('nav.meetings')} />;
}
