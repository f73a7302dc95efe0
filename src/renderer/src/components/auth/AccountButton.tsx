import { LogOut } from 'lucide-react';
import { useRef, useState } from 'react';
import { signOut } from '../../actions/authActions';
import { useAuth } from '../../store/authStore';
import '../../styles/auth.css';
import { ContextMenu, MenuItem, MenuSeparator } from '../ui';

/** The round account button with its sign-out menu; shown only while a user is signed in. */
export function AccountButton() {
  const user = useAuth((s) => s.user);
  const ref = useRef<HTMLButtonElement>(null);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const [pictureFailed, setPictureFailed] = useState(false);
  if (!user) return null;
  const label = user.name ?? user.email ?? 'Account';
  const showPicture = !!user.photoUrl && !pictureFailed;
  const open = () => {
    const rect = ref.current!.getBoundingClientRect();
    setMenu({ x: rect.right, y: rect.bottom + 6 });
  };
  return (
    <>
      <button
        ref={ref}
        type="button"
        className="account-button"
        title={label}
        aria-label={label}
        aria-haspopup="menu"
        onClick={open}
      >
        {showPicture ? (
          <img
            src={user.photoUrl!}
            alt=""
            referrerPolicy="no-referrer"
            onError={() => setPictureFailed(true)}
          />
        ) : (
          <span aria-hidden="true">{label.charAt(0).toUpperCase()}</span>
        )}
      </button>
      {menu && (
        <ContextMenu x={menu.x} y={menu.y} onClose={() => setMenu(null)} label="Account">
          <div className="account-menu-name">{label}</div>
          {user.email && user.email !== label && <div className="account-menu-email">{user.email}</div>}
          <MenuSeparator />
          <MenuItem
            icon={LogOut}
            label="Sign out"
            onClose={() => setMenu(null)}
            onSelect={() => void signOut()}
          />
        </ContextMenu>
      )}
    </>
  );
}
