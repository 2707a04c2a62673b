/** A record's publish status as a small badge; the tile that holds it places it inside its own edge. */
export function StatusBadge({ status }: { status: string }) {
  return (
    <span className="status-badge" data-status={status}>
      {status}
    </span>
  );
}
