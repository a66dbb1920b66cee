/** The entry screen's segment under the News tab; it takes the author's name as `nama`. */
export const NEWS_ADD_SEGMENT = 'news-add';
