/**
 * The console relay of the hosted web app: the local server's `/__relay` as a function, which
 * Hosting serves at the same path of the app's own origin (firebase.json's rewrite), so the web
 * build's console client reaches it unchanged. The rules are the local relay's
 * (console_relay_rules.ts); this file adds what the hosted origin needs: which console site the
 * relay may reach, and that the call comes from the app's own page.
 */

import { getFirestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { defineString, projectID } from 'firebase-functions/params';
import { onRequest, type Request } from 'firebase-functions/v2/https';
import { ExchangeFailure, NodeExchange } from './console_relay_exchange.js';
import { RELAY_REPLY_HEADERS, consoleSiteOrigin, planRelay, relayAnswer, relayExchangeFailure, relayFailure, type RelayReply } from './console_relay_rules.js';

/**
 * Empty (the default): the console site the configuration names now (`website` of the first
 * `timings` document, which the app reads too), as the local relay follows it. Set, it pins the
 * relay to that one site whatever the configuration says.
 */
const consoleSite = defineString('CONSOLE_SITE_URL', {
  default: '',
  description: "The one console site the relay may reach; empty follows the configuration's website",
});

/**
 * The origins the web app is served from. Empty (the default): the project's two Hosting
 * addresses. A custom domain is added here, comma-separated, with those two if they stay in use.
 */
const appOrigins = defineString('CONSOLE_RELAY_APP_ORIGINS', {
  default: '',
  description: "The web app's origins, comma-separated; empty means https://PROJECT.web.app and https://PROJECT.firebaseapp.com",
});

/** How long an instance keeps the configuration's website before it reads it again. */
const WEBSITE_KEPT_MS = 60_000;
let keptWebsite: { readonly website: string; readonly readAt: number } | undefined;

async function configuredWebsite(): Promise<string> {
  if (keptWebsite !== undefined && Date.now() - keptWebsite.readAt < WEBSITE_KEPT_MS) return keptWebsite.website;
  const [timings] = (await getFirestore().collection('timings').limit(1).get()).docs;
  const value: unknown = timings?.get('website');
  keptWebsite = { website: typeof value === 'string' ? value : '', readAt: Date.now() };
  return keptWebsite.website;
}

async function allowedSite(): Promise<string> {
  const pinned = consoleSite.value().trim();
  return pinned !== '' ? pinned : configuredWebsite();
}

function allowedAppOrigins(): ReadonlySet<string> {
  const listed = appOrigins
    .value()
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  const project = projectID.value();
  return new Set(listed.length > 0 ? listed : [`https://${project}.web.app`, `https://${project}.firebaseapp.com`]);
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Whether the call comes from the web app's own page: a browser names the page's origin on every
 * POST, and Hosting names the host it was asked at. A page elsewhere never gets this far anyway
 * (its JSON post needs a preflight the relay does not answer); the check keeps the relay to its
 * one use should a front end or a future header change ever let such a call through.
 */
function fromAppPage(request: Request): boolean {
  const origin = single(request.headers.origin);
  if (origin === undefined || !allowedAppOrigins().has(origin)) return false;
  const fetchSite = single(request.headers['sec-fetch-site']);
  if (fetchSite !== undefined && fetchSite !== 'same-origin') return false;
  const forwardedHost = single(request.headers['x-forwarded-host'])?.split(',')[0]?.trim();
  return forwardedHost === undefined || forwardedHost === new URL(origin).host;
}

/** Refusals of each instance whose caller headers are logged, so the first real calls show them. */
const LOGGED_REFUSALS_PER_INSTANCE = 5;
let loggedRefusals = 0;

function logRefusedCaller(request: Request): void {
  if (loggedRefusals >= LOGGED_REFUSALS_PER_INSTANCE) return;
  loggedRefusals += 1;
  logger.warn('consoleRelay: a call not from the app page', {
    origin: single(request.headers.origin) ?? null,
    secFetchSite: single(request.headers['sec-fetch-site']) ?? null,
    forwardedHost: single(request.headers['x-forwarded-host']) ?? null,
    allowed: [...allowedAppOrigins()],
  });
}

const exchange = new NodeExchange();
let warnedNoSite = false;

async function relay(request: Request): Promise<RelayReply> {
  if (request.method === 'POST' && !fromAppPage(request)) {
    logRefusedCaller(request);
    return relayFailure('forbidden');
  }
  const site = await allowedSite();
  if (consoleSiteOrigin(site) === undefined && !warnedNoSite) {
    warnedNoSite = true;
    logger.warn("consoleRelay: no console site is named (CONSOLE_SITE_URL, or the configuration's website), so every call is refused");
  }
  const plan = planRelay({ method: request.method, contentType: single(request.headers['content-type']), body: request.rawBody }, site);
  if ('refusal' in plan) return plan.refusal;
  try {
    return relayAnswer(await exchange.send(plan.exchange));
  } catch (error) {
    return relayExchangeFailure(error instanceof ExchangeFailure ? error.kind : undefined);
  }
}

/**
 * Two timeouts of the largest the relay allows (a minute each), and a margin; Hosting itself
 * gives a rewritten call a minute, which the console client's own 20 s + 20 s stays within.
 */
const TIMEOUT_SECONDS = 130;

/**
 * No CORS: only the app's own origin calls the relay, and a page elsewhere must not be told it may.
 * Said outright, since the Functions emulator would otherwise allow every origin.
 */
export const consoleRelay = onRequest({ cors: false, maxInstances: 10, timeoutSeconds: TIMEOUT_SECONDS, memory: '256MiB' }, async (request, response) => {
  let reply: RelayReply;
  try {
    reply = await relay(request);
  } catch (error) {
    logger.error('consoleRelay: failed', { reason: error instanceof Error ? error.message : 'unknown error' });
    reply = relayFailure('network', 500);
  }
  response.status(reply.status).set({ ...RELAY_REPLY_HEADERS, ...reply.headers }).send(JSON.stringify(reply.json));
});
