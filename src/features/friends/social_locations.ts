// The in-app locations of the social screens built from ids that the server sent: each id is
// one escaped path segment, and an id that could be no segment ("", ".", "..") gives no place.
import { pathSegment } from '../../core/api';
import { isInAppLocation } from '../../router/locations';

function segment(id: string): string | null {
  return id === '' || id === '.' || id === '..' ? null : pathSegment(id);
}

function checked(location: string | null): string | null {
  return location !== null && isInAppLocation(location) ? location : null;
}

/** A member's profile page. */
export function memberLocation(memberId: string): string | null {
  const s = segment(memberId);
  return checked(s === null ? null : `/community/online/${s}`);
}

/** The comments of a post, or the replies to one of its comments. */
export function commentsLocation(postId: string, parentId: string | null = null): string | null {
  const post = segment(postId);
  const parent = parentId === null ? '' : segment(parentId);
  if (post === null || parent === null) return null;
  return checked(`/community/posts/${post}/comments${parentId === null ? '' : `/${parent}`}`);
}

/** A prayer room, or its appointment page. */
export function roomLocation(roomId: string, appointment = false): string | null {
  const s = segment(roomId);
  return checked(s === null ? null : `/rooms/${s}${appointment ? '/appointment' : ''}`);
}
