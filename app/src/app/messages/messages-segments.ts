/** Path segments of the screens the Messages tab pushes onto its stack. */
export const MESSAGES_DETAIL_SEGMENT = 'messages-detail';
export const MESSAGES_ADD_SEGMENT = 'messages-add';

/** The Messages tab's root, where a pushed screen goes back to when there is nothing to pop. */
export const MESSAGES_ROOT_LINK = '/tabs-page/messages';
