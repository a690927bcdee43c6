// The console as a whole: who is signed in (asked of the server when it opens), the sign-in page until an owner
// or staff member is, and then the frame every page shares: a header with who is signed in and "Sign out", the side
// navigation of the pages their role may use, and the page of the address (for staff, a page for owners alone says
// so). A session that ends while the console is open brings the sign-in page back, saying so. An invitation's link
// opens its own page, signed in or not.
import { useEffect, useState, type ReactNode } from 'react';
import { addressOf, navigate, usePlace, type Route } from './console_router';
import { HttpError, onUnauthorized, SESSION_ENDED } from './services/console_http';
import { currentOwner, NOT_AN_OWNER, signOut, STAFF_MAY, type Owner } from './services/session_service';
import { ConsoleLink } from './widgets/console_link';
import { messageOf } from './widgets/load_view';
import { PageBoundary } from './widgets/page_boundary';
import { PageHeading } from './widgets/page_heading';
import { SendButton } from './widgets/send_button';
import { useSend } from './widgets/use_send';
import { SignInPage } from './pages/sign_in_page';
import { DashboardPage } from './pages/dashboard_page';
import { OrdersPage } from './pages/orders_page';
import { OrderPage } from './pages/order_page';
import { ShoppersPage } from './pages/shoppers_page';
import { ShopperPage } from './pages/shopper_page';
import { ProductsPage } from './pages/products_page';
import { ProductPage } from './pages/product_page';
import { CategoriesPage } from './pages/categories_page';
import { BannersPage } from './pages/banners_page';
import { CouponsPage } from './pages/coupons_page';
import { ReviewsPage } from './pages/reviews_page';
import { MessagesPage } from './pages/messages_page';
import { AuditPage } from './pages/audit_page';
import { SettingsPage } from './pages/settings_page';
import { PeoplePage } from './pages/people_page';
import { InvitationPage } from './pages/invitation_page';
import { SalesPage } from './pages/sales_page';
import { BulkEditPage } from './pages/bulk_edit_page';

/**
 * The state decides which of four screens ConsoleApp draws, and each variant carries only what its
 * screen needs. Code that reads the owner must first narrow to 'owner', so no page can be drawn
 * with half a session.
 */
type Session =
  | { state: 'checking' }
  | { state: 'unreachable'; message: string }
  | { state: 'signed-out'; notice?: string }
  | { state: 'owner'; owner: Owner };

/**
 * One entry for each link of the side navigation, in the order shown. 'covers' names the pages
 * that belong under the link: at /admin/orders/17 the route's page is 'order', so Orders is marked
 * aria-current "true", while at /admin/orders it is marked "page". 'staff' on an entry opens all
 * the pages it covers to staff, through staffPages. Labels serve as React keys, so they must
 * differ.
 */
const sections: { route: Route; label: string; covers: Route['page'][]; staff?: true }[] = [
  { route: { page: 'dashboard' }, label: 'Today', covers: ['dashboard'] },
  { route: { page: 'orders' }, label: 'Orders', covers: ['orders', 'order'], staff: true },
  { route: { page: 'shoppers' }, label: 'Shoppers', covers: ['shoppers', 'shopper'], staff: true },
  { route: { page: 'sales' }, label: 'Sales', covers: ['sales'] },
  { route: { page: 'products' }, label: 'Products', covers: ['products', 'product', 'new-product'] },
  { route: { page: 'bulk' }, label: 'Bulk changes', covers: ['bulk'] },
  { route: { page: 'categories' }, label: 'Categories', covers: ['categories'] },
  { route: { page: 'banners' }, label: 'Home banners', covers: ['banners'] },
  { route: { page: 'coupons' }, label: 'Coupons', covers: ['coupons'] },
  { route: { page: 'reviews' }, label: 'Reviews', covers: ['reviews'] },
  { route: { page: 'messages' }, label: 'Messages', covers: ['messages'] },
  { route: { page: 'audit' }, label: 'Audit log', covers: ['audit'] },
  { route: { page: 'settings' }, label: 'Settings', covers: ['settings'] },
  { route: { page: 'people' }, label: 'People', covers: ['people'] },
];

// The pages staff may open: those of the sections marked for them, and the console's own "no such page".
const staffPages = new Set<Route['page']>(['missing', ...sections.filter((s) => s.staff).flatMap((s) => s.covers)]);
/**
 * Asked both for the navigation and before a page is drawn, so a link and its page cannot
 * disagree. A page added to the sections without 'staff' stays closed to staff by default.
 */
const mayOpen = (who: Owner, page: Route['page']) => who.role === 'owner' || staffPages.has(page);

/**
 * Takes the place of a page that staff may not open. Its link goes to the orders because that
 * section is marked for staff; a link to the dashboard would only be redirected there.
 */
function ownersOnly(): ReactNode {
  return (
    <>
      <PageHeading title="For the shop's owners" />
      <p>This page is for the shop&apos;s owners only. {STAFF_MAY}</p>
      <p>
        <ConsoleLink href={addressOf({ page: 'orders' })}>Go to the orders</ConsoleLink>
      </p>
    </>
  );
}

/**
 * Turns the route into its page element. Pages with filters get the query as well, and only the
 * people page gets the signed-in owner and 'onOwnChange', since a change made there can alter the
 * viewer's own access.
 */
function pageOf(route: Route, search: URLSearchParams, who: Owner, onOwnChange: (left: boolean) => void): ReactNode {
  // Checked ahead of the switch, so for staff a page meant for owners is never mounted and none of
  // its loading starts.
  if (!mayOpen(who, route.page)) return ownersOnly();
  switch (route.page) {
    case 'dashboard':
      return <DashboardPage />;
    case 'orders':
      return <OrdersPage search={search} />;
    case 'order':
      return <OrderPage id={route.id} />;
    case 'shoppers':
      return <ShoppersPage search={search} />;
    case 'shopper':
      return <ShopperPage uid={route.id} />;
    case 'products':
      return <ProductsPage search={search} />;
    case 'new-product':
      // The same page serves adding and editing: an undefined id means a product not stored yet.
      // The two routes have different keys in pageKey, so moving from one to the other starts with
      // fresh state.
      return <ProductPage id={undefined} />;
    case 'product':
      return <ProductPage id={route.id} />;
    case 'categories':
      return <CategoriesPage />;
    case 'banners':
      return <BannersPage />;
    case 'coupons':
      return <CouponsPage />;
    case 'reviews':
      return <ReviewsPage search={search} />;
    case 'messages':
      return <MessagesPage />;
    case 'audit':
      return <AuditPage search={search} />;
    case 'settings':
      return <SettingsPage />;
    case 'people':
      return <PeoplePage me={who} onOwnChange={onOwnChange} />;
    case 'sales':
      return <SalesPage search={search} />;
    case 'bulk':
      return <BulkEditPage search={search} />;
    // ConsoleApp draws an invitation itself before it calls this, so in practice 'missing' is what
    // arrives here. Staff see this text too, because staffPages holds 'missing'; the link's
    // dashboard address then takes them on to the orders.
    case 'invitation':
    case 'missing':
      return (
        <>
          <PageHeading title="No such page" />
          <p>
            The console has no page at this address.{' '}
            <ConsoleLink href={addressOf({ page: 'dashboard' })}>Go to today&apos;s page</ConsoleLink>.
          </p>
        </>
      );
  }
}

// Each page is drawn afresh when the address names another page or record, not when only its query changes.
function pageKey(route: Route): string {
  // The key for PageBoundary: order 17 gives "order/17" and order 18 "order/18", so React mounts a
  // new page and no typed text or loaded record carries over. The orders list gives "orders" on
  // its first and second page alike, so filtering keeps the mounted page.
  return 'id' in route ? `${route.page}/${route.id}` : route.page;
}

export function ConsoleApp() {
  const [session, setSession] = useState<Session>({ state: 'checking' });
  // Only a counter to run the effect below again. The session is not set back to 'checking', so
  // the present screen stays up until the new answer replaces it.
  const [attempt, setAttempt] = useState(0);
  const { route, search } = usePlace();
  const leaving = useSend();

  useEffect(() => {
    // Cleared by the cleanup, so an answer to an earlier attempt, or one that arrives after
    // unmounting, cannot overwrite a newer session. StrictMode's second run of effects in
    // development depends on this too.
    let wanted = true;
    currentOwner().then(
      (owner) => wanted && setSession(owner ? { state: 'owner', owner } : { state: 'signed-out' }),
      (error: unknown) => {
        if (!wanted) return;
        // A 403 means the server knows the account but does not let it into the console. Trying
        // again would not help, so this goes to the sign-in page with a reason, while other
        // failures offer "Try again".
        if (error instanceof HttpError && error.status === 403) {
          // Not awaited, so the sign-in page shows at once.
          void signOut();
          setSession({ state: 'signed-out', notice: NOT_AN_OWNER });
        } else setSession({ state: 'unreachable', message: messageOf(error) });
      },
    );
    return () => {
      wanted = false;
    };
  }, [attempt]);

  // Registered once for the life of the component; what onUnauthorized returns is handed to React
  // as the cleanup. On an invitation's address the invitation stays on screen, since the route is
  // looked at before the session.
  useEffect(() => onUnauthorized(() => setSession({ state: 'signed-out', notice: SESSION_ENDED })), []);

  // Staff have no first page of figures: theirs is the orders.
  const staffAtStart = session.state === 'owner' && session.owner.role === 'staff' && route.page === 'dashboard';
  useEffect(() => {
    // Replaces the history entry: with a pushed one, Back would return to the dashboard's address
    // and be sent forward again.
    if (staffAtStart) navigate(addressOf({ page: 'orders' }), { replace: true });
  }, [staffAtStart]);

  // Comes before the session checks, so it need not wait for the server's answer. The hooks all
  // stand above this first early return, because React needs the same hooks called in the same
  // order on every render.
  if (route.page === 'invitation') {
    return (
      <InvitationPage
        onJoined={(owner) => {
          // Both steps are needed. With the session alone, the route would still draw the
          // invitation; with the address alone, the console would draw whatever session it had
          // before.
          setSession({ state: 'owner', owner });
          navigate(addressOf({ page: owner.role === 'owner' ? 'dashboard' : 'orders' }), {
            replace: true,
            notice: `You have joined the console as ${owner.role === 'owner' ? 'an owner' : 'staff'}.`,
          });
        }}
      />
    );
  }

  if (session.state === 'checking') {
    return (
      <main id="content" className="sign-in">
        <p role="status">Opening the console…</p>
      </main>
    );
  }
  if (session.state === 'unreachable') {
    return (
      <main id="content" className="sign-in">
        <PageHeading title="The console could not open" />
        <div role="alert" className="failure">
          <p>{session.message}</p>
          <button type="button" onClick={() => setAttempt((n) => n + 1)}>
            Try again
          </button>
        </div>
      </main>
    );
  }
  // Signing in leaves the address alone, so the page first asked for opens straight afterwards.
  if (session.state === 'signed-out') {
    return <SignInPage notice={session.notice} onSignedIn={(owner) => setSession({ state: 'owner', owner })} />;
  }
  // The session is narrowed to 'owner' from here on. "Sign out" awaits signOut before it sets the
  // state, so if that call fails the frame stays and the person is still shown as signed in.
  return (
    <div className="frame">
      <a className="skip" href="#content">
        Skip to the page
      </a>
      <header className="top">
        <p className="brand">Tarnwell console</p>
        <p className="who">
          Signed in as <span>{session.owner.email}</span>
          {session.owner.role === 'staff' && ' (staff)'}
        </p>
        <SendButton
          sender={leaving}
          className="quiet"
          onClick={() => void leaving.send(async () => setSession((await signOut(), { state: 'signed-out' })))}
        >
          Sign out
        </SendButton>
      </header>
      <nav className="side" aria-label="Console">
        <ul>
          {sections
            .filter((s) => mayOpen(session.owner, s.route.page))
            .map((s) => (
              <li key={s.label}>
                <ConsoleLink
                  href={addressOf(s.route)}
                  aria-current={
                    s.route.page === route.page ? 'page' : s.covers.includes(route.page) ? 'true' : undefined
                  }
                >
                  {s.label}
                </ConsoleLink>
              </li>
            ))}
        </ul>
      </nav>
      <main id="content" className="content" tabIndex={-1}>
        <PageBoundary key={pageKey(route)}>
          {pageOf(route, search, session.owner, (left) => {
            // When the viewer's own entry changed but they are still on the console, the server is
            // asked again who they are, so a new role reaches the navigation and the page checks
            // without a reload.
            if (!left) return setAttempt((n) => n + 1);
            void signOut();
            setSession({ state: 'signed-out', notice: 'You took yourself off the console, and are signed out.' });
          })}
        </PageBoundary>
      </main>
    </div>
  );
}
