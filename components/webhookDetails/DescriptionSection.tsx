import { TextWithContactLinks } from '@/components/contact/TextWithContactLinks';
import { useTranslation } from '@/translations/useTranslation';

import { DetailsSection } from './DetailsSection';

/** The request's own text, its phone numbers and e-mail addresses as links. */
export function DescriptionSection({ text }: { text: string }) {
  const t = useTranslation();
  return (
    <DetailsSection title={t.webhook.description}>
      <TextWithContactLinks text={text} />
    </DetailsSection>
  );
}
