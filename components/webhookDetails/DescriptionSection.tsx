import { TextWithPhoneLinks } from '@/components/TextWithPhoneLinks';
import { useTranslation } from '@/translations/useTranslation';

import { DetailsSection } from './DetailsSection';

/** The request's own text, its phone numbers as dial links. */
export function DescriptionSection({ text }: { text: string }) {
  const t = useTranslation();
  return (
    <DetailsSection title={t.webhook.description}>
      <TextWithPhoneLinks text={text} />
    </DetailsSection>
  );
}
