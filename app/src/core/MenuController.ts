import { config, isFollowable, isScreenAddress, offeredEntries, type MenuEntry } from '../base/config.ts';
import { on } from '../base/events.ts';
import { launched } from './startup.ts';
import { platform } from '../platform/index.ts';
import { Util } from '../kit/Util.ts';

/** Extra filler height on iOS, where the status bar sits above the web view. */
const IOS_FILLER = 20;
/** Room for the header bar and the footer when the content is clipped to the menu. */
const CLIP_ALLOWANCE = 74;

/** The header's menu, social drawer and their layout state. */
export class MenuController {
  menuOpen = false;
  /**
   * Whether the menu's list is built. It is hidden at launch, so it is built
   * once the first screen is drawn, or at once when the menu opens before.
   */
  listBuilt = false;
  drawerOpen = false;
  /** The drawer's next move is made at once, without animation. */
  drawerInstant = false;
  /** The menu panel stays in place while the page scrolls. */
  menuFixed = false;
  fillerHeight = 0;
  /** Height the content area is clipped to while the menu is open, or null. */
  contentClip: number | null = null;

  /** What the agency offers (APP_MENU); the release set until its settings arrive. */
  entries: readonly MenuEntry[] = offeredEntries(config.menu);
  readonly socialUrl: string = config.social_url;
  readonly websiteUrl: string = config.menu.find((entry) => entry.id === 'website')?.url ?? '';

  private stopListening: (() => void) | undefined;

  /** `listWhen`: when the hidden list is built, unless the menu opens first. */
  constructor(private readonly listWhen: Promise<void> = launched) {}

  /** Starts listening for requestMenuClose; call on the reactive object. */
  open(): void {
    this.stopListening ??= on('requestMenuClose', () => this.close());
    void this.listWhen.then(() => {
      this.listBuilt = true;
    });
    void Util.settingsGet().then((settings) => {
      this.entries = offeredEntries(config.menu, settings);
    });
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  toggle(): void {
    if (this.menuOpen) this.close();
    else this.menu();
  }

  menu(): void {
    this.drawerInstant = true;
    this.drawerOpen = false;
    this.listBuilt = true;
    this.menuOpen = true;
  }

  close(): void {
    this.menuOpen = false;
    this.menuFixed = false;
    this.contentClip = null;
    this.socialClose();
  }

  socialize(): void {
    if (this.drawerOpen) {
      this.socialClose();
      return;
    }
    this.drawerInstant = false;
    this.drawerOpen = true;
  }

  socialClose(): void {
    this.drawerInstant = false;
    this.drawerOpen = false;
  }

  /**
   * Fits the heights once the open menu is laid out: `windowHeight` is the
   * larger of the visible and the inner height, `menuHeight` and
   * `tickerHeight` include their margins.
   */
  fit(windowHeight: number, menuHeight: number, tickerHeight: number): void {
    if (!this.menuOpen) return;
    if (windowHeight >= menuHeight + tickerHeight) {
      this.menuFixed = true;
      this.fillerHeight = windowHeight - menuHeight + (config.IOS ? IOS_FILLER : 0);
      this.contentClip = null;
    } else {
      this.menuFixed = false;
      this.fillerHeight = 0;
      this.contentClip = menuHeight - tickerHeight - CLIP_ALLOWANCE;
    }
  }

  /** A tapped menu entry: close the menu and follow the entry, outside the app where it leads there. */
  choose(entry: MenuEntry): void {
    this.close();
    this.follow(entry.url);
  }

  /** The social bar: its page opens outside the app and the drawer goes back up. */
  social(): void {
    this.socialize();
    this.follow(this.socialUrl);
  }

  /** The footer's Website link. */
  website(): void {
    this.close();
    this.follow(this.websiteUrl);
  }

  private follow(url: string): void {
    if (!isFollowable(url)) return;
    if (isScreenAddress(url)) platform.location.go(url.trim());
    else platform.location.openExternal(url.trim());
  }
}
