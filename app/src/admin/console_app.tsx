// The console as a whole: who is signed in (asked of the server when it opens), the sign-in page until an owner
// is, and then the frame every page shares: a header with the owner and "Sign out", the side navigation, and the
// page of the address. A session that ends while the console is open brings the sign-in page back, saying so.
import { useEffect, useState, type ReactNode } from 'react';
import { addressOf, usePlace, type Route } from './console_router';
import { HttpError, onUnauthorized, SESSION_ENDED } from './services/console_http';
import { currentOwner, NOT_AN_OWNER, signOut, type Owner } from './services/session_service';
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
import { ProductsPage } from './pages/products_page';
import { ProductPage } from './pages/product_page';
import { CategoriesPage } from './pages/categories_page';
import { BannersPage } from './pages/banners_page';
import { CouponsPage } from './pages/coupons_page';
import { ReviewsPage } from './pages/reviews_page';
import { MessagesPage } from './pages/messages_page';
import { AuditPage } from './pages/audit_page';
import { BulkEditPage } from './pages/bulk_edit_page';

type Session =
  | { state: 'checking' }
  | { state: 'unreachable'; message: string }
  | { state: 'signed-out'; notice?: string }
  | { state: 'owner'; owner: Owner };

const sections: { route: Route; label: string; covers: Route['page'][] }[] = [
  { route: { page: 'dashboard' }, label: 'Today', covers: ['dashboard'] },
  { route: { page: 'orders' }, label: 'Orders', covers: ['orders', 'order'] },
  { route: { page: 'products' }, label: 'Products', covers: ['products', 'product', 'new-product'] },
  { route: { page: 'bulk' }, label: 'Bulk changes', covers: ['bulk'] },
  { route: { page: 'categories' }, label: 'Categories', covers: ['categories'] },
  { route: { page: 'banners' }, label: 'Home banners', covers: ['banners'] },
  { route: { page: 'coupons' }, label: 'Coupons', covers: ['coupons'] },
  { route: { page: 'reviews' }, label: 'Reviews', covers: ['reviews'] },
  { route: { page: 'messages' }, label: 'Messages', covers: ['messages'] },
  { route: { page: 'audit' }, label: 'Audit log', covers: ['audit'] },
];

function pageOf(route: Route, search: URLSearchParams): ReactNode {
  switch (route.page) {
    case 'dashboard':
      return <DashboardPage />;
    case 'orders':
      return <OrdersPage search={search} />;
    case 'order':
      return <OrderPage id={route.id} />;
    case 'products':
      return <ProductsPage search={search} />;
    case 'new-product':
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
    case 'bulk':
      return <BulkEditPage search={search} />;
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
  return 'id' in route ? `${route.page}/${route.id}` : route.page;
}

export function ConsoleApp() {
  const [session, setSession] = useState<Session>({ state: 'checking' });
  const [attempt, setAttempt] = useState(0);
  const { route, search } = usePlace();
  const leaving = useSend();

  useEffect(() => {
    let wanted = true;
    currentOwner().then(
      (owner) => wanted && setSession(owner ? { state: 'owner', owner } : { state: 'signed-out' }),
      (error: unknown) => {
        if (!wanted) return;
        if (error instanceof HttpError && error.status === 403) {
          void signOut();
          setSession({ state: 'signed-out', notice: NOT_AN_OWNER });
        } else setSession({ state: 'unreachable', message: messageOf(error) });
      },
    );
    return () => {
      wanted = false;
    };
  }, [attempt]);

  useEffect(() => onUnauthorized(() => setSession({ state: 'signed-out', notice: SESSION_ENDED })), []);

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
  if (session.state === 'signed-out') {
    return <SignInPage notice={session.notice} onSignedIn={(owner) => setSession({ state: 'owner', owner })} />;
  }
  return (
    <div className="frame">
      <a className="skip" href="#content">
        Skip to the page
      </a>
      <header className="top">
        <p className="brand">Tarnwell console</p>
        <p className="who">
          Signed in as <span>{session.owner.email}</span>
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
          {sections.map((s) => (
            <li key={s.label}>
              <ConsoleLink
                href={addressOf(s.route)}
                aria-current={s.route.page === route.page ? 'page' : s.covers.includes(route.page) ? 'true' : undefined}
              >
                {s.label}
              </ConsoleLink>
            </li>
          ))}
        </ul>
      </nav>
      <main id="content" className="content" tabIndex={-1}>
        <PageBoundary key={pageKey(route)}>{pageOf(route, search)}</PageBoundary>
      </main>
    </div>
  );
}
