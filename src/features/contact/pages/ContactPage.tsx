import { useTr } from '../../../core/i18n/useTr';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';

/** The company directory. */
export function ContactPage() {
  const t = useTr();
  return <PageScaffold title={t('contact.title')} />;
}
