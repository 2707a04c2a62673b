/** The text-effect manager's page. */
export default function TextEffectManagePage() {
  return <div data-testid="text-manage-page" style={{ width: '100%', height: '100%' }} />;
}
