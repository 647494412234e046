import type { SelectLanguagePageProps } from './page-props.ts';

export function SelectLanguagePage(_props: SelectLanguagePageProps) {
  return <div className="wizard-page" data-testid="select-language-page" />;
}
