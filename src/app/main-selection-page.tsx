/**
 * The wizard host: owner of the settings record, showing the wizard or the saved layout.
 * Until its pages exist it is an empty black host.
 */
export function MainSelectionPage(_props: {
  width: number;
  height: number;
  fromSettings: boolean;
}) {
  return <div className="main-selection-page" data-testid="wizard-host" />;
}
