/** The editing workspace of the user and template-manager modes. */
export default function WorkSpacePage() {
  return <div data-testid="workspace-page" style={{ width: '100%', height: '100%' }} />;
}
