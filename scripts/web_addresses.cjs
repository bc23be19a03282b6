// The addresses and school a web build of the app is made for, shared by `npm start` (which builds
// the app) and the server (which warns when the build it serves was made for something else).
// PUBLIC_URL is the address phones use (an HTTPS reverse proxy in front of the server); without
// it the build calls the address the server listens on.
'use strict';

const ANY_ADDRESSES = new Set(['0.0.0.0', '::', '']);

function isAnyAddress(host) {
  return ANY_ADDRESSES.has(host);
}

function urlHost(host) {
  return host.includes(':') ? '[' + host + ']' : host;
}

/**
 * PUBLIC_URL without its trailing slash, or null when unset; throws on anything but an http(s)
 * origin (the app is served at the root of its address, so no path either).
 */
function publicUrlOf(env) {
  const raw = (env.PUBLIC_URL || '').trim();
  if (raw === '') return null;
  let url;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new Error('PUBLIC_URL must be the address phones open, such as https://app.school.om, without a path (given: ' + raw + ')');
  }
  return url.origin;
}

/** This machine's IPv4 addresses on its networks (not loopback), from os.networkInterfaces(). */
function networkAddresses(interfaces) {
  const found = [];
  for (const name of Object.keys(interfaces).sort()) {
    for (const entry of interfaces[name] || []) {
      if (!entry.internal && (entry.family === 'IPv4' || entry.family === 4)) found.push(entry.address);
    }
  }
  return found;
}

/**
 * The address the build calls: PUBLIC_URL, else the listening address; for every address of the
 * machine (0.0.0.0), the first of its network addresses, so that a phone on the network reaches it.
 */
function buildOrigin(options) {
  const publicUrl = publicUrlOf(options.env);
  if (publicUrl !== null) return { origin: publicUrl, publicUrl: publicUrl, trial: false, networkless: false };
  if (!isAnyAddress(options.host)) return { origin: 'http://' + urlHost(options.host) + ':' + options.port, publicUrl: null, trial: false, networkless: false };
  const network = networkAddresses(options.interfaces);
  const host = network.length > 0 ? network[0] : '127.0.0.1';
  return { origin: 'http://' + host + ':' + options.port, publicUrl: null, trial: true, networkless: network.length === 0 };
}

function unset(value) {
  return value === undefined || value.trim() === '';
}

/** The build's environment: the addresses, the school's name and its contact number, unless EXPO_PUBLIC_* already say. */
function appBuildEnv(env, settings) {
  const next = Object.assign({}, env);
  if (unset(next.EXPO_PUBLIC_API_BASE_URL)) next.EXPO_PUBLIC_API_BASE_URL = settings.origin + '/api';
  if (unset(next.EXPO_PUBLIC_PUBLIC_FILES_URL)) next.EXPO_PUBLIC_PUBLIC_FILES_URL = settings.origin + '/public/';
  if (unset(next.EXPO_PUBLIC_SCHOOL_DISPLAY_NAME) && settings.schoolName) next.EXPO_PUBLIC_SCHOOL_DISPLAY_NAME = settings.schoolName;
  const whatsApp = (env.SCHOOL_WHATSAPP || '').trim();
  if (unset(next.EXPO_PUBLIC_CONTACT_WHATSAPP_NUMBER) && whatsApp !== '') next.EXPO_PUBLIC_CONTACT_WHATSAPP_NUMBER = whatsApp;
  return next;
}

/** What an operator must know about the address a build was made for. */
function addressNotes(origin) {
  if (!origin.trial) return [];
  const notes = [
    'Phones need an HTTPS address: put a reverse proxy with a certificate in front of this server and set PUBLIC_URL to its address (for example PUBLIC_URL=https://app.school.om; see docs/deployment.md).',
    origin.origin + "/ (plain HTTP on the school's network) is for a trial only.",
  ];
  if (origin.networkless) notes.push('This computer has no network address yet, so the app is built for 127.0.0.1 and works on this computer only.');
  return notes;
}

/** The API addresses a build may call and still reach this server: its own, or the one EXPO_PUBLIC_API_BASE_URL names. */
function acceptedApiBaseUrls(options) {
  const publicUrl = publicUrlOf(options.env);
  let origins;
  if (publicUrl !== null) {
    origins = [publicUrl];
  } else {
    const hosts = isAnyAddress(options.host) ? networkAddresses(options.interfaces).concat(['127.0.0.1', 'localhost']) : [options.host];
    if (options.host === '127.0.0.1') hosts.push('localhost');
    origins = hosts.map((host) => 'http://' + urlHost(host) + ':' + options.port);
  }
  const urls = origins.map((origin) => origin + '/api');
  const given = options.env.EXPO_PUBLIC_API_BASE_URL;
  return unset(given) ? urls : [given.trim().replace(/\/+$/, '')].concat(urls);
}

/**
 * Why a build (its recorded EXPO_PUBLIC_* configuration, or null when unknown) does not fit this
 * server: another address, or another school's name. Empty when it fits.
 */
function buildMismatches(recorded, expected) {
  if (recorded === null || typeof recorded !== 'object') {
    return ['it records no build configuration, so the address it calls is unknown'];
  }
  const problems = [];
  const api = recorded.EXPO_PUBLIC_API_BASE_URL;
  const accepted = expected.apiBaseUrls;
  if (typeof api !== 'string' || !accepted.includes(api.replace(/\/+$/, ''))) {
    problems.push('it calls ' + (typeof api === 'string' ? api : 'the default address') + ', not ' + accepted[0]);
  }
  const shown = unset(recorded.EXPO_PUBLIC_SCHOOL_DISPLAY_NAME) ? expected.unnamedBuildShows : recorded.EXPO_PUBLIC_SCHOOL_DISPLAY_NAME;
  if (expected.schoolName && shown !== expected.schoolName) {
    problems.push('it shows the school name "' + shown + '", not "' + expected.schoolName + '"');
  }
  return problems;
}

module.exports = { isAnyAddress, publicUrlOf, networkAddresses, buildOrigin, appBuildEnv, addressNotes, acceptedApiBaseUrls, buildMismatches };
