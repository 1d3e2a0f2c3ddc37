/*
 * Checks which entries of a domain list `acceptableHost` takes, always relative to the build's
 * default host: a public one (REAL) or a loopback one (LOCAL). The tables go from local addresses
 * in their many spellings, through public neighbours just outside those ranges, to the form of an
 * entry and the optional suffix limit. The last tests call the suffix parser and the local-host
 * check directly. Everything here is a pure function of its arguments, so the order of the tests
 * does not matter.
 */
import { describe, expect, it } from "vitest";
import { acceptableHost, isLocalNetworkHost, parseHostSuffixes } from "./host_trust";

const REAL = "https://api.tavrinelle.example";
const LOCAL = "http://127.0.0.1:8787";

describe("the host filter", () => {
  // Each of these names the device or its local network; a real build must never move onto one of them.
  it.each([
    "https://localhost",
    "https://localhost.",
    "https://foo.localhost",
    "https://FOO.LOCALHOST.",
    "https://127.0.0.1",
    "https://127.8.9.10:8443",
    "https://2130706433",
    "https://0x7f.1",
    "https://[::1]",
    "https://[::ffff:127.0.0.1]",
    "https://[::ffff:10.1.2.3]",
    "https://[::127.0.0.1]",
    "https://0.0.0.0",
    "https://0.1.2.3",
    "https://[::]",
    "https://10.0.0.5",
    "https://172.16.0.1",
    "https://172.31.255.254",
    "https://192.168.1.1",
    "https://169.254.169.254",
    "https://[fe80::1]",
    "https://[fd12:3456::1]",
    "https://[fc00::1]",
    "https://100.64.0.1",
    "https://100.127.255.254",
    "https://224.0.0.251",
    "https://239.255.255.250",
    "https://240.0.0.1",
    "https://255.255.255.255",
    "https://[ff02::1]",
    "https://[ff05::1:3]",
    "https://[64:ff9b::808:808]",
    "https://[64:ff9b::10.0.0.1]",
    "https://[64:ff9b:1::a00:1]",
    "https://[2002:808:808::1]",
    "https://[2002:7f00:1::]",
    "https://[::ffff:0:8.8.8.8]",
    "https://[::ffff:0:127.0.0.1]",
  ])("refuses %s unless the build itself is local", (entry) => {
    expect(acceptableHost(entry, REAL)).toBeNull();
    expect(acceptableHost(entry, LOCAL)).toBe(new URL(entry).origin);
  });

  // Mostly near misses that pin the edges of the ranges: 172.15 and 172.32 lie around 172.16 to
  // 172.31, 100.63 and 100.128 around 100.64 to 100.127, and 223 just below 224.
  it.each([
    ["https://172.15.0.1", true],
    ["https://172.32.0.1", true],
    ["https://192.169.0.1", true],
    ["https://169.255.0.1", true],
    ["https://11.0.0.1", true],
    ["https://[2001:db8::1]", true],
    ["https://[fec0::1]", true],
    ["https://localhost.example.org", true],
    ["https://mylocalhost", true],
    ["https://100.63.255.255", true],
    ["https://100.128.0.1", true],
    ["https://223.255.255.255", true],
    ["https://[64:ff9c::1]", true],
    ["https://[2001:4860::8888]", true],
    ["https://[2003::1]", true],
    ["https://[::ffff:8.8.8.8]", true],
  ])("takes the public host %s", (entry, taken) => {
    expect(acceptableHost(entry, REAL) !== null).toBe(taken);
  });

  // A loopback default host opens the way to local hosts only; a public host still needs HTTPS.
  // The empty entry fails in the URL parser, which also gives null.
  it.each<[string, string, string | null]>([
    ["https://api.example.com", REAL, "https://api.example.com"],
    ["https://API.example.com/", REAL, "https://api.example.com"],
    ["http://api.example.com", REAL, null],
    ["https://api.example.com/wp-json", REAL, null],
    ["https://api.example.com?x=1", REAL, null],
    ["https://user:pw@api.example.com", REAL, null],
    ["javascript:alert(1)", REAL, null],
    ["", REAL, null],
    ["http://localhost:9000", LOCAL, "http://localhost:9000"],
    ["http://api.example.com", LOCAL, null],
    // The build's own host, whatever its form.
    [LOCAL, LOCAL, LOCAL],
  ])("takes %j with the default host %s as %s", (entry, defaultHost, expected) => {
    expect(acceptableHost(entry, defaultHost)).toBe(expected);
  });

  it.each<[string, string | null]>([
    ["https://api.tavrinelle.example", "https://api.tavrinelle.example"],
    ["https://mirror.tavrinelle.example", "https://mirror.tavrinelle.example"],
    ["https://tavrinelle.example.", "https://tavrinelle.example."],
    ["https://cdn.backup.example", "https://cdn.backup.example"],
    ["https://backup.example", "https://backup.example"],
    ["https://eviltavrinelle.example", null],
    ["https://tavrinelle.example.evil.org", null],
    ["https://api.example.com", null],
    ["https://backup.example.evil.org", null],
  ])("with suffixes set, takes %s as %s", (entry, expected) => {
    // Gives "tavrinelle.example" and "backup.example". The default host lies under neither, so no
    // row passes merely as the build's own host. "eviltavrinelle.example" fails because a match
    // needs the whole name or a dot before the suffix.
    const suffixes = parseHostSuffixes(" tavrinelle.example, *.backup.example ,");
    expect(acceptableHost(entry, "https://app.other.example", suffixes)).toBe(expected);
  });

  it("reads the suffix setting leniently and treats an empty one as no limit", () => {
    expect(parseHostSuffixes("Example.org, .cdn.example.net., ,*.x.io")).toEqual([
      "example.org",
      "cdn.example.net",
      "x.io",
    ]);
    expect(parseHostSuffixes("")).toEqual([]);
    // An empty list skips the suffix check; it does not mean that no host matches.
    expect(acceptableHost("https://anywhere.example", REAL, parseHostSuffixes(""))).toBe("https://anywhere.example");
  });

  it("tells local hosts from names that only look alike", () => {
    expect(isLocalNetworkHost("[::ffff:7f00:1]")).toBe(true);
    expect(isLocalNetworkHost("[::ffff:808:808]")).toBe(false);
    expect(isLocalNetworkHost("localhost.example")).toBe(false);
  });
});
