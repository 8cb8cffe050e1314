// The latest articles of the school's website and the school's banners: two requests at once,
// each answer filling its own part; only the articles end the waiting indicator.
import { AppScreen } from '../../app/screen';
import { decodeArticles, decodeBanners, type Article, type Banner } from '../../api/answers/website';
import type { PartnerSite } from '../../core/config';
import type { LoadKind } from '../../core/screen';
import type { TappedLink } from '../../core/address';
import type { Refresher } from '../../platform/types';

export class WebsiteNewsPage extends AppScreen('WebsiteNewsPage', { keep: true }) {
  latestArticles: Article[] = [];
  banners: Banner[] = [];

  async loadData(kind: LoadKind = 'init', refresher: Refresher = {}): Promise<void> {
    const banners = this.request(() => this.ctx.myVmService.getBanners(this.studentPhone), { name: 'banners', decode: decodeBanners }, kind).then(
      (answer) => {
        this.banners = answer.banners;
      },
      () => {},
    );
    const articles = await this.call(() => this.ctx.myVmService.getLatestArticles(this.studentPhone), {
      kind, refresher, refusal: 'return', keep: { name: 'articles', decode: decodeArticles },
    });
    if (articles) this.latestArticles = articles.articles;
    await banners;
  }

  get showBanners(): boolean {
    return this.banners.length > 0;
  }

  /** A banner shows its picture when it has one, its text when it has one; neither takes no room. */
  bannerShown(banner: Banner): boolean {
    return banner.image !== '' || banner.content !== '';
  }

  get websiteUrl(): string {
    return this.ctx.config.websiteUrl;
  }

  get websiteDomain(): string {
    return this.ctx.config.websiteDomain;
  }

  /** The footer's logos: the school's website, then the partner sites of the settings. */
  get partnerSites(): PartnerSite[] {
    return this.ctx.config.partnerSites;
  }

  /** A partner's logo is named by the site's title, else by its address's host. */
  partnerName(site: PartnerSite): string {
    if (typeof site.title === 'string' && site.title.trim() !== '') return site.title.trim();
    try {
      return new URL(site.url).host;
    } catch {
      return typeof site.url === 'string' ? site.url : '';
    }
  }

  openWebsite(): Promise<void> {
    return this.openURL(this.websiteUrl);
  }

  /** In a browser tab when the device offers one, else the system browser. */
  openURL(url: unknown): Promise<void> {
    return this.ctx.addresses.open(url);
  }

  /** A tap on a link in a banner's text, or on anything inside one (bold text, a picture), opens the link. */
  bannerContentTap(link: TappedLink | null): Promise<void> | undefined {
    return this.ctx.addresses.openLink(link);
  }
}
