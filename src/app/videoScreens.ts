// The two screens that play video come in one bundle on the web (screens.web.tsx): they share
// the video player and the floating buttons, and a piece that two screens' bundles share
// would otherwise be loaded with the feed.

export { ArticleDetailsPage } from '../article/ArticleDetailsPage';
export { TikTokPage } from '../videos/TikTokPage';
