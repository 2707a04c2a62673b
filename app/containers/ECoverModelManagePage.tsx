/** The eCover model manager's page. */
export default function ECoverModelManagePage() {
  return <div data-testid="model-manage-page" style={{ width: '100%', height: '100%' }} />;
}
