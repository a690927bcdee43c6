// The app with a keyboard (and a screen reader): every control Tab reaches shows a ring that stands out from what is
// around it, a sheet holds the focus while it is open and gives it back, and a new screen takes the focus on its
// heading and names itself in the window title.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  cart,
  cartLine,
  checkout,
  dialog,
  editor,
  heading,
  productList,
  productPage,
  profileMenu,
  signInScreen,
  tabButton,
} from '../support/reach.ts';
import { openStockedShop } from '../support/shop.ts';

interface Ring {
  name: string;
  problem?: string;
  again?: true;
}

// What the focused control shows: its ring (drawn by the control, or by the visible part that stands for a hidden
// input: the field's box, a tick's mark, the sort list's face), and whether one of the ring's two tones has at least
// 3:1 contrast against the ground the ring is drawn on. Null while the focus is on no control.
function focusedRing(page: Page): Promise<Ring | null> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return null;
    const seen = ((window as { ringsSeen?: WeakSet<Element> }).ringsSeen ??= new WeakSet());
    const label =
      focused.getAttribute('aria-label') ??
      (focused instanceof HTMLInputElement && focused.labels?.[0] ? focused.labels[0].textContent : null) ??
      focused.textContent;
    const name = (label ?? '').trim().slice(0, 60) || focused.tagName;
    if (seen.has(focused)) return { name, again: true };
    seen.add(focused);

    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba | null => {
      const m = /rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:\s*[,/]\s*([\d.]+))?\)/.exec(text);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const contrast = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    // The colour an element's box shows: its own background over those of its ancestors, down to an opaque one.
    const ground = (from: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let node = from; node; node = node.parentElement) {
        const colour = parse(getComputedStyle(node).backgroundColor);
        if (colour && colour[3] > 0) {
          layers.push(colour);
          if (colour[3] >= 1) break;
        }
      }
      let base: Rgba = [255, 255, 255, 1];
      for (const [r, g, b, a] of layers.reverse()) {
        base = [r * a + base[0] * (1 - a), g * a + base[1] * (1 - a), b * a + base[2] * (1 - a), 1];
      }
      return base;
    };
    const shown = (e: Element) => {
      const style = getComputedStyle(e);
      const box = e.getBoundingClientRect();
      return Number(style.opacity) > 0 && box.width > 1 && box.height > 1;
    };
    const bearer = [focused, focused.parentElement, focused.nextElementSibling].find((e): e is Element => {
      if (!e || !shown(e)) return false;
      const style = getComputedStyle(e);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    });
    if (!bearer) return { name, problem: 'no ring' };
    const style = getComputedStyle(bearer);
    // The browser's own ring is two-toned already.
    if (style.outlineStyle === 'auto') return { name };
    if (parseFloat(style.outlineWidth) < 2) return { name, problem: `ring ${style.outlineWidth} wide` };
    const inside = parseFloat(style.outlineOffset) < 0;
    const behind = ground(inside ? bearer : bearer.parentElement);
    const tones = [parse(style.outlineColor), style.boxShadow === 'none' ? null : parse(style.boxShadow)].filter(
      (t): t is Rgba => t !== null && t[3] > 0,
    );
    const best = Math.max(0, ...tones.map((t) => contrast(t, behind)));
    return best >= 3 ? { name } : { name, problem: `ring contrast ${best.toFixed(2)}:1` };
  });
}

// Tabs through every control once (until the focus comes round again) and gives what each showed.
async function ringsAround(page: Page): Promise<Ring[]> {
  const rings: Ring[] = [];
  for (let presses = 0; presses < 150; presses++) {
    await page.keyboard.press('Tab');
    const ring = await focusedRing(page);
    if (ring?.again) break;
    if (ring) rings.push(ring);
  }
  return rings;
}

// Each row reaches a screen or sheet and names controls the walk must pass; the walk then checks them all.
const ringScreens: [string, (page: Page) => Promise<unknown>, string[]][] = [
  ['the sign-in screen', signInScreen, ['EMAIL *', 'PASSWORD *', 'Show password', 'Forgot Password?', 'SIGN IN']],
  [
    'the registration screen',
    async (page) => {
      await signInScreen(page);
      await page.getByRole('button', { name: 'Create Account' }).click();
      await expect(heading(page, 'CREATE ACCOUNT')).toBeVisible();
    },
    ['NAME *', 'Please add me to the Tarnwell mailing list', 'REGISTER', 'SIGN IN'],
  ],
  [
    'the home tab',
    async (page) => {
      await openStockedShop(page);
      // The tab bar comes first; the walk waits for the home tab's own controls too.
      await expect(page.getByRole('region', { name: 'Banners' })).toBeVisible();
    },
    ['Search', 'Banners', 'Home', 'Categories', 'Wishlist', 'Profile'],
  ],
  ['the product list', productList, ['Back', 'Sort', 'Filter']],
  ['the product page', productPage, ['Wishlist', 'Show picture 1', 'Decrease quantity', 'Increase quantity']],
  ['the cart tab', cart, ['Increase quantity', 'Apply?', 'View Details', 'CONFIRM ORDER']],
  [
    'the coupon sheet',
    async (page) => {
      await cart(page);
      await page.getByRole('button', { name: 'Apply?' }).click();
      await expect(dialog(page, 'Apply Coupon')).toBeVisible();
    },
    ['Close', 'Coupon Code', 'Apply'],
  ],
  [
    'the filter sheet',
    async (page) => {
      await productList(page);
      await page.getByRole('button', { name: 'Filter' }).click();
      await expect(dialog(page, 'Filter')).toBeVisible();
    },
    ['Close', 'Lowest price', 'Highest price', 'Search'],
  ],
  [
    'the search screen',
    async (page) => {
      await openStockedShop(page);
      await page.getByRole('button', { name: 'Search' }).click();
      await expect(page.getByRole('textbox', { name: 'Search products' })).toBeVisible();
    },
    ['Back', 'Search products', 'Search'],
  ],
  [
    'the category tab',
    async (page) => {
      await openStockedShop(page);
      await tabButton(page, 'Categories').click();
      await expect(heading(page, 'Categories')).toBeVisible();
    },
    ['Men', 'View All'],
  ],
  ['checkout', checkout, ['Back', 'Billing address is same as Delivery address']],
  ['the profile editor', editor, ['NAME *', 'PHONE NUMBER *', 'EMAIL *', 'Change Password', 'Save Changes']],
];

test.describe('focus rings', () => {
  for (const [name, reach, controls] of ringScreens) {
    test(`on ${name} every control Tab reaches shows a ring that stands out`, async ({ page }) => {
      await reach(page);
      const rings = await ringsAround(page);
      expect(rings.map((r) => r.name)).toEqual(expect.arrayContaining(controls));
      expect(rings.filter((r) => r.problem)).toEqual([]);
    });
  }
});

// Each row reaches the control that opens a sheet, names the sheet, and says how the keyboard closes it.
const sheets: [string, (page: Page) => Promise<Locator>, 'Escape' | 'its Close button'][] = [
  [
    'Apply Coupon',
    async (page) => {
      await cart(page);
      return page.getByRole('button', { name: 'Apply?' });
    },
    'Escape',
  ],
  [
    'Select Size',
    async (page) => {
      const { favourite } = await openStockedShop(page);
      await tabButton(page, 'Wishlist').click();
      return page.getByRole('article', { name: favourite.title }).getByRole('button', { name: '+ Add To Cart' });
    },
    'its Close button',
  ],
  [
    'Filter',
    async (page) => {
      await productList(page);
      return page.getByRole('button', { name: 'Filter' });
    },
    'its Close button',
  ],
  [
    'Change Password',
    async (page) => {
      await editor(page);
      return page.getByRole('button', { name: 'Change Password' });
    },
    'Escape',
  ],
  [
    'Profile Picture',
    async (page) => {
      await editor(page);
      return page.getByRole('button', { name: /Change profile picture/ });
    },
    'Escape',
  ],
  [
    'Add Address',
    async (page) => {
      await profileMenu(page, 'Address', 'Address');
      return page.getByRole('button', { name: '+ Add Address' });
    },
    'Escape',
  ],
];

test.describe('sheets and the keyboard', () => {
  for (const [name, reach, closing] of sheets) {
    test(`the ${name} sheet takes the focus, keeps it, makes the page inert and gives the focus back on ${closing}`, async ({
      page,
    }) => {
      const opener = await reach(page);
      await opener.focus();
      const openerElement = await opener.elementHandle();
      await page.keyboard.press('Enter');
      const sheet = dialog(page, name);
      await expect(sheet).toBeVisible();
      const inSheet = sheet.locator(':focus');
      await expect(inSheet).toHaveCount(1);
      // Round the sheet's controls both ways, and further: the focus never leaves it.
      const controls = await sheet.locator('button, input, select, [tabindex="0"]').count();
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let i = 0; i <= controls + 1; i++) {
          await page.keyboard.press(key);
          await expect(inSheet).toHaveCount(1);
        }
      }
      expect(await openerElement.evaluate((e) => e.closest('[inert]') !== null)).toBe(true);

      if (closing === 'Escape') await page.keyboard.press('Escape');
      else await sheet.getByRole('button', { name: 'Close' }).press('Enter');
      await expect(sheet).toHaveCount(0);
      await expect(opener).toBeFocused();
      expect(await openerElement.evaluate((e) => e.closest('[inert]') !== null)).toBe(false);
    });
  }
});

// One step of a shopper's way: what they do, then the heading that has the focus (or the control it went back to)
// and the window title.
type Step = [string, (page: Page) => Promise<void>, { heading: string } | { back: (page: Page) => Locator }, string];

const click = (locator: (page: Page) => Locator) => async (page: Page) => locator(page).click();

test.describe('a new screen takes the focus on its heading and names itself', () => {
  const signedOut: Step[] = [
    ['the splash ends', async () => {}, { heading: 'SIGN IN' }, 'Sign In — Tarnwell'],
    [
      '"Forgot Password?"',
      click((page) => page.getByRole('button', { name: 'Forgot Password?' })),
      { heading: 'FORGOT PASSWORD' },
      'Forgot Password — Tarnwell',
    ],
    [
      'its back arrow',
      click((page) => page.getByRole('button', { name: 'Back' })),
      { back: (page) => page.getByRole('button', { name: 'Forgot Password?' }) },
      'Sign In — Tarnwell',
    ],
    [
      '"Create Account"',
      click((page) => page.getByRole('button', { name: 'Create Account' })),
      { heading: 'CREATE ACCOUNT' },
      'Create Account — Tarnwell',
    ],
  ];
  const product = 'Olive Casual Shirt';
  const cartTile = (page: Page) => cartLine(page, product);
  const signedIn: Step[] = [
    ['the splash ends', async () => {}, { heading: 'Tarnwell' }, 'Home — Tarnwell'],
    ['the cart tab', click((page) => tabButton(page, 'Cart')), { heading: 'Shopping Cart' }, 'Cart — Tarnwell'],
    ['a cart line', click(cartTile), { heading: product }, `${product} — Tarnwell`],
    [
      "the product page's Back",
      click((page) => page.getByRole('button', { name: 'Back' })),
      { back: cartTile },
      'Cart — Tarnwell',
    ],
    ['the profile tab', click((page) => tabButton(page, 'Profile')), { heading: 'Profile' }, 'Profile — Tarnwell'],
    [
      '"Orders"',
      click((page) => page.getByRole('button', { name: 'Orders' })),
      { heading: 'Order History' },
      'Order History — Tarnwell',
    ],
  ];

  for (const [who, start, steps] of [
    ['signed out', signInScreen, signedOut],
    ['signed in', openStockedShop, signedIn],
  ] as const) {
    test(`${who}: ${steps.map(([action]) => action).join(', ')}`, async ({ page }) => {
      await start(page);
      for (const [action, act, focus, title] of steps) {
        await test.step(action, async () => {
          await act(page);
          if ('heading' in focus) {
            await expect(page.getByRole('heading', { level: 1, name: focus.heading })).toBeFocused();
            // The screen's content is one main landmark.
            await expect(page.getByRole('main')).toHaveCount(1);
          } else {
            await expect(focus.back(page)).toBeFocused();
          }
          await expect(page).toHaveTitle(title);
        });
      }
    });
  }
});
