import { useTr } from '../../../core/i18n/useTr';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';

/** The conversation list. */
export function ImPage() {
  const t = useTr();
  return <PageScaffold title={t('nav.messages')} />;
}
