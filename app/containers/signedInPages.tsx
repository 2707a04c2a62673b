import ECoverModelManagePage from './ECoverModelManagePage';
import ProfilePage from './ProfilePage';
import TextEffectManagePage from './TextEffectManagePage';
import WorkSpacePage from './WorkSpacePage';
import { withMainLayout } from './layouts/MainLayout';

/** The pages of a signed-in user in their layout: the editor, the managers and the profile. */
export const signedInPages = {
  profile: withMainLayout(ProfilePage),
  workspace: withMainLayout(WorkSpacePage),
  modelManage: withMainLayout(ECoverModelManagePage),
  textManage: withMainLayout(TextEffectManagePage),
};
