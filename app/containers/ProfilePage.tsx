/*
 * Shows the name and email held in the auth slice; with no user both elements stay empty.
 */
import { useSelector } from 'react-redux';
import type { RootState } from '../store';

/** The signed-in user's name and address. */
export default function ProfilePage() {
  const user = useSelector((state: RootState) => state.auth.user);
  return (
    <div style={{ padding: 32 }}>
      <h2 style={{ marginTop: 0 }}>{user?.name}</h2>
      <div>{user?.email}</div>
    </div>
  );
}
