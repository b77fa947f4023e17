// Whether the app has its prayer-room pages yet. Until it does, invitations into rooms are
// sent, shown and accepted, but nothing opens a room: the caller says so instead.
export const ROOM_PAGES_READY: boolean = false;

export const ROOMS_COMING_NOTE = 'Trang phòng cầu nguyện chung sẽ có trong bản cập nhật sau.';
