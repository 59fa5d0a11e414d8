import { updateUserInfoRequest } from './profile-requests';
import { ProfileSaver } from './profile-saver';

/** A saver over the app's update_user_info request. */
export function appProfileSaver(): ProfileSaver {
  return new ProfileSaver({
    request: updateUserInfoRequest,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
}
