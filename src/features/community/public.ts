// What other features may use of the community feature; everything else in this folder is its own.
export { LocalAlerts } from './local_alerts.ts';
export { ArticleDetailPage } from './articles_page.tsx';
export { LoginPage, requireAccount } from './login_page.tsx';
export { ReviewsPage } from './reviews_page.tsx';
export { ProposalPage } from './proposal_page.tsx';
