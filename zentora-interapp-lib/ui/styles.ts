// The hub's button, panels and popup, drawn with the page's theme values.
export const HUB_STYLES = `
.ia-btn {
  display: flex; align-items: center; justify-content: center; gap: 10px;
  width: 100%; min-height: 40px; padding: 8px 14px; border-radius: var(--theme-radius, 4px);
  color: #ffffff; cursor: pointer; transition: background 0.15s, opacity 0.15s;
}
.ia-btn__logo { flex: none; width: 39px; height: 24px; }
.ia-btn:disabled { opacity: 0.75; pointer-events: none; }
.ia-brn_default {
  border: none; background: var(--theme-accent, #4f6cf2);
  font-weight: 700; font-size: 12px; text-transform: uppercase; letter-spacing: 0.04em;
}
.ia-brn_default:hover { background: var(--theme-accent-hover, #6780f5); }
.ia-brn_outline { border: 1px solid #ffffff; background: rgba(255, 255, 255, 0.08); font-size: 13px; }
.ia-brn_outline:hover { opacity: 0.85; }
.ia-dialog__content {
  position: fixed; left: 50%; bottom: 25px; transform: translateX(-50%); z-index: 5000;
  width: 440px; box-sizing: border-box; padding: 14px 36px 14px 16px; border-radius: 8px;
  background: var(--theme-surface-raised, #343954); color: var(--theme-text, #e8e9f0);
  box-shadow: var(--theme-menu-shadow, 0 8px 24px rgba(0, 0, 0, 0.45)); font-size: 13px;
}
.ia-dialog__head { display: flex; justify-content: space-between; gap: 12px; margin-bottom: 10px; }
.ia-dialog__status { color: var(--theme-text-muted, #9da1bb); }
.ia-dialog__close {
  position: absolute; top: 8px; right: 8px; width: 22px; height: 22px; padding: 0;
  display: flex; align-items: center; justify-content: center;
  border: none; border-radius: 3px; background: transparent; color: var(--theme-text-muted, #9da1bb); cursor: pointer;
}
.ia-dialog__close:hover { background: var(--theme-control-hover, #474d6e); color: var(--theme-text, #e8e9f0); }
.ia-dialog__track { position: relative; height: 4px; overflow: hidden; border-radius: 2px; background: var(--theme-field-bg, #1d2032); }
.ia-dialog__bar { height: 100%; border-radius: 2px; background: var(--theme-accent, #4f6cf2); }
.ia-dialog__bar--sliding { width: 20%; animation: ia-slide 2s ease-in-out infinite alternate; }
@keyframes ia-slide { from { transform: translateX(0); } to { transform: translateX(400%); } }
.ia-login-as {
  position: fixed; top: var(--desktop-shell-menubar-height, 0px); left: 0; right: 0; z-index: 4000;
  padding: 4px 12px; background: #7a4cff; color: #ffffff; font-size: 12px;
}
.ia-popup {
  position: fixed; right: 24px; bottom: 24px; z-index: 4500; width: 300px; box-sizing: border-box;
  padding: 16px; border-radius: 8px; background: var(--theme-surface-raised, #343954); color: var(--theme-text, #e8e9f0);
  box-shadow: var(--theme-menu-shadow, 0 8px 24px rgba(0, 0, 0, 0.45));
}
.ia-popup .ia-dialog__close { position: absolute; }
.ia-popup__title { font-weight: 600; margin-bottom: 6px; }
.ia-popup__text { margin: 0 0 12px; color: var(--theme-text-muted, #9da1bb); font-size: 12px; }
`;
