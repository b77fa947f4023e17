export { accountErrorText } from './account_error_text';
export { inviteLinkFor } from './invite_link';
export { GroupInvite, GroupsRepository, groupsRepositoryProvider } from './groups_repository';
export { inviteSharerProvider, type InviteSharer } from './invite_sharer';
