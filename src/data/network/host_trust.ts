/**
 * Which hosts the program may send its requests, and with them the session token, to. The remote domain list comes
 * from a host of its own without any signature, and whatever it names receives every request for this run and the
 * next ones; these rules bound what a changed or forged list can do.
 */

/** 127.0.0.0/8, localhost and ::1 (as `URL.hostname` writes it). */
export function isLoopback(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function ipv4Octets(hostname: string): number[] | null {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostname);
  if (!match) return null;
  const octets = match.slice(1).map(Number);
  return octets.every((o) => o <= 255) ? octets : null;
}

/**
 * Loopback, unspecified ("this network"), private (RFC 1918), carrier-grade NAT (100.64.0.0/10, the carrier's own
 * network), link-local, multicast (224.0.0.0/4), reserved (240.0.0.0/4) and broadcast IPv4 addresses: none of them
 * is a public host.
 */
function isLocalIpv4([a, b]: number[]): boolean {
  return (
    a === 127 ||
    a === 0 ||
    a === 10 ||
    (a === 100 && b! >= 64 && b! <= 127) ||
    (a === 172 && b! >= 16 && b! <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) ||
    a! >= 224
  );
}

/** The eight groups of an IPv6 address as `URL.hostname` writes it ("[...]", hexadecimal, "::" for zeros). */
function ipv6Groups(hostname: string): number[] | null {
  if (!hostname.startsWith("[") || !hostname.endsWith("]")) return null;
  const text = hostname.slice(1, -1);
  const halves = text.split("::");
  if (halves.length > 2) return null;
  const part = (t: string) => (t === "" ? [] : t.split(":").map((g) => Number.parseInt(g, 16)));
  const head = part(halves[0]!);
  const tail = halves.length === 2 ? part(halves[1]!) : [];
  const zeros = halves.length === 2 ? 8 - head.length - tail.length : 0;
  const groups = [...head, ...new Array<number>(Math.max(0, zeros)).fill(0), ...tail];
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : null;
}

/**
 * ::, ::1, unique local fc00::/7, link-local fe80::/10, multicast ff00::/8, and every form that carries an IPv4
 * address inside, whose real destination is that address: mapped and compatible forms are read as the address they
 * carry; the translated form (::ffff:0:0/96), NAT64 (64:ff9b::/96 and the local-use 64:ff9b:1::/48) and 6to4
 * (2002::/16) are refused whatever they carry, as a gateway on the way turns them into an IPv4 host.
 */
function isLocalIpv6(groups: number[]): boolean {
  const [g0, g1, g2] = groups as [number, number, number];
  if ((g0 & 0xfe00) === 0xfc00 || (g0 & 0xffc0) === 0xfe80 || (g0 & 0xff00) === 0xff00) return true;
  if (g0 === 0x2002) return true;
  if (g0 === 0x64 && g1 === 0xff9b && (g2 === 0 || g2 === 1)) return true;
  if (groups.slice(0, 4).every((g) => g === 0) && groups[4] === 0xffff && groups[5] === 0) return true;
  if (groups.slice(0, 5).every((g) => g === 0) && (groups[5] === 0 || groups[5] === 0xffff)) {
    const high = groups[6]!;
    const low = groups[7]!;
    // ::, ::1 and the other IPv4-compatible forms read as the IPv4 address they carry.
    return isLocalIpv4([high >> 8, high & 0xff, low >> 8, low & 0xff]) || (groups[5] === 0 && high === 0);
  }
  return false;
}

/**
 * A host on the device itself or on its local network: loopback, unspecified, private and link-local addresses in
 * any form the URL parser leaves them in, and every name under "localhost", with or without the final dot.
 */
export function isLocalNetworkHost(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, "");
  if (name === "localhost" || name.endsWith(".localhost")) return true;
  const v4 = ipv4Octets(name);
  if (v4) return isLocalIpv4(v4);
  const v6 = ipv6Groups(name);
  return v6 !== null && isLocalIpv6(v6);
}

/**
 * The build setting `VITE_API_HOST_SUFFIXES` read as a list: "example.org, .cdn.example.net" gives
 * ["example.org", "cdn.example.net"].
 */
export function parseHostSuffixes(setting: string): string[] {
  return setting
    .split(",")
    .map((s) =>
      s
        .trim()
        .toLowerCase()
        .replace(/^\*?\.+/, "")
        .replace(/\.$/, ""),
    )
    .filter((s) => s !== "");
}

function underSuffix(hostname: string, suffixes: readonly string[]): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, "");
  return suffixes.some((suffix) => name === suffix || name.endsWith(`.${suffix}`));
}

/**
 * The host an entry names, as scheme and host, or null when the program must not send requests there. Only plain
 * hosts are taken (no path, query or credentials), over HTTPS. The build's own host is always trusted. Hosts on
 * the device or the local network only when the build itself talks to a loopback host, as the local service does:
 * a list must never move a real build onto the device or the network it sits in. With `suffixes` (the build
 * setting), a listed host must also lie under one of them.
 */
export function acceptableHost(entry: string, defaultHost: string, suffixes: readonly string[] = []): string | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(entry.trim());
    base = new URL(defaultHost);
  } catch {
    return null;
  }
  if (url.username || url.password || url.search || url.hash || (url.pathname !== "/" && url.pathname !== "")) {
    return null;
  }
  if (url.origin === base.origin) return url.origin;
  if (suffixes.length > 0 && !underSuffix(url.hostname, suffixes)) return null;
  if (isLocalNetworkHost(url.hostname)) {
    const localBuild = isLoopback(base.hostname);
    return localBuild && (url.protocol === "https:" || url.protocol === "http:") ? url.origin : null;
  }
  return url.protocol === "https:" ? url.origin : null;
}
