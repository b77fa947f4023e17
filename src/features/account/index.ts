export { accountErrorText } from './account_error_text';
export { inviteLinkFor, parseInviteCode } from './invite_link';
export { inviteJoinLocation } from './invite_join_location';
export {
  ADULT_LED_KINDS,
  GROUP_KINDS,
  GROUP_ROLES,
  Group,
  GroupInvite,
  GroupMember,
  GroupsRepository,
  InvitePreview,
  accountIdOfScope,
  currentGroupsRepositoryProvider,
  groupDetailProvider,
  groupMembersProvider,
  groupsRepositoryProvider,
  invitePreviewProvider,
  myGroupsProvider,
  parseGroupKind,
  parseGroupRole,
  signedInAccountId,
  type GroupKind,
  type GroupRole,
  type JoinResult,
} from './groups_repository';
export { inviteSharerProvider, type InviteSharer } from './invite_sharer';
export { isValidLoginTarget, loginKeyOf, LOGIN_CHANNELS, type LoginChannel } from '../../shared/account/login_target';
