import { useMemo, type MouseEvent } from 'react';
import type { AppServices } from './core/AppServices.ts';
import { tr } from './kit/accountForm.tsx';
import { debugLog } from './core/log.ts';
import { sanitizePolicyHtml } from './Privacy_Policy/policyHtml.ts';
import { RetryScreen } from './core/RetryScreen.ts';
import { useScreenState } from './core/ScreenState.ts';
import { connected, exchange } from './core/exchange.ts';
import { getSettingApi } from './Helper/String.ts';
import { useServices } from './core/useServices.ts';
import { getAppBar, NoInternet, showCircularProgress } from './kit/widgets.tsx';
import { privacyPolicyPage } from './pages.ts';
import './Privacy_Policy.css';

const PRIVACY_TYPE = 'rider_privacy_policy';
const TERMS_TYPE = 'rider_terms_conditions';

/**
 * The document a title asks for, compared with the texts of the language in use: the drawer's and
 * the login screen's titles first, then the link texts the send-OTP screen titles the page with.
 */
export function documentType(title: string): string | undefined {
  if (title === tr('PRIVACY', 'Privacy Policy')) return PRIVACY_TYPE;
  if (title === tr('TERM', 'Terms & Conditions')) return TERMS_TYPE;
  if (title === tr('PRIVACY_POLICY_LBL', 'Privacy Policy')) return PRIVACY_TYPE;
  if (title === tr('TERMS_SERVICE_LBL', 'Terms & Conditions')) return TERMS_TYPE;
  return undefined;
}

/** The document in its text form, as the page shows it; a missing one reads "null". */
function documentText(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

export class StatePrivacy extends RetryScreen {
  readonly title: string;
  isLoading = true;
  /** The HTML the back office sent. */
  privacy: string | undefined;

  constructor(services: AppServices, title: string) {
    super(services);
    this.title = title;
  }

  override initState(): void {
    void this.getSetting();
  }

  async getSetting(): Promise<void> {
    const { setSnackbar } = this.services;
    if (!(await connected(this, false))) {
      this.setState(() => (this.isLoading = false));
      return;
    }
    const type = documentType(this.title);
    if (type === undefined) {
      // A title that names no document: there is nothing to ask for.
      this.setState(() => (this.isLoading = false));
      return;
    }
    const reply = await exchange(
      this.services,
      getSettingApi,
      { type },
      {
        context: this,
        // The request is over: the empty card replaces the progress ring.
        onFailure: () => this.setState(() => (this.isLoading = false)),
      },
    );
    if (!reply) return;
    if (reply.refused) {
      if (reply.message) setSnackbar(reply.message);
    } else {
      this.privacy = documentText(reply.answer['data']);
    }
    this.setState(() => (this.isLoading = false));
  }

  /** Links leave the app through the launcher, whose allow-list refuses every other kind. */
  async _launchURL(url: string): Promise<void> {
    const { opened } = await this.services.platform.launcher
      .openUrl({ url })
      .catch(() => ({ opened: false }));
    if (!opened) debugLog('Could not launch ', url);
  }

  reload(): void {
    void this.services.navigator.replace(privacyPolicyPage(this.title));
  }

  override dispose(): void {
    this.buttonController.dispose();
  }
}

function PolicyDocument({ state, html }: { state: StatePrivacy; html: string }) {
  const clean = useMemo(() => sanitizePolicyHtml(html), [html]);
  // The web view itself never follows a link of the document.
  const onLink = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element).closest('a');
    if (!anchor) return;
    event.preventDefault();
    const href = anchor.getAttribute('href');
    if (href) void state._launchURL(href);
  };
  return (
    <div
      className="policy-html"
      data-testid="policy-html"
      onClick={onLink}
      onAuxClick={onLink}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

function body(state: StatePrivacy) {
  if (state.isLoading) return showCircularProgress(true);
  const html = state.privacy;
  if (!html) {
    if (!state.isNetworkAvail) return <NoInternet host={state} />;
    return <div className="policy-card policy-card-empty" />;
  }
  return (
    <div className="policy-card">
      <PolicyDocument state={state} html={html} />
    </div>
  );
}

/** The rider privacy policy or terms, as the title says. */
export function PrivacyPolicy({ title }: { title: string }) {
  const services = useServices();
  const state = useScreenState(() => new StatePrivacy(services, title));
  return (
    <div className="policy" data-testid="privacy-policy">
      {getAppBar(title)}
      <div className="policy-body">{body(state)}</div>
    </div>
  );
}
