// Whether the app has its community profile editor ("/community/profile/edit") yet. Until it
// does, the social screens offer no way to it.
export const PROFILE_EDITOR_READY: boolean = false;
