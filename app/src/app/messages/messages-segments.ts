/** Path segments of the screens the Messages tab pushes onto its stack. */
export const MESSAGES_DETAIL_SEGMENT = 'messages-detail';
export const MESSAGES_ADD_SEGMENT = 'messages-add';
