// What other features may use of the community feature; everything else in this folder is its own.
export { LocalAlerts } from './local_alerts.ts';
export { AccountPage } from './account_page.tsx';
export { ArticleDetailPage, ArticlesPage } from './articles_page.tsx';
export { ContactPage } from './contact_page.tsx';
export { LoginPage, requireAccount } from './login_page.tsx';
export { NoticesPage } from './notices_page.tsx';
export { ReviewsPage } from './reviews_page.tsx';
export { ProposalPage } from './proposal_page.tsx';
export { OwnerPage } from './owner_page.tsx';
export { AccountWorkPage } from './account_work_page.tsx';
export { OfferEditor } from './offer_editor.tsx';
export { ClaimPlacePage } from './place_claim_page.tsx';
