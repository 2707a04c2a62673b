import ChangePasswordPanel from '../components/ChangePasswordPanel';
import LoginPanel from '../components/LoginPanel';
import ResetPasswordPanel from '../components/ResetPasswordPanel';
import ECoverModelManagePage from './ECoverModelManagePage';
import ProfilePage from './ProfilePage';
import TextEffectManagePage from './TextEffectManagePage';
import WorkSpacePage from './WorkSpacePage';
import { withAuthLayout, withMainLayout } from './layouts/MainLayout';

/** Every routed page in its layout. */
export const pages = {
  login: withAuthLayout(LoginPanel),
  resetPassword: withAuthLayout(ResetPasswordPanel),
  changePassword: withAuthLayout(() => <ChangePasswordPanel />),
  profile: withMainLayout(ProfilePage),
  workspace: withMainLayout(WorkSpacePage),
  modelManage: withMainLayout(ECoverModelManagePage),
  textManage: withMainLayout(TextEffectManagePage),
};
