import { isIPv6 } from "node:net";
import type { Request } from "express";

/**
 * What `TRUST_PROXY` may say, in the forms the HTTP framework's "trust proxy" setting takes: off (the
 * socket's address is the client), a number of proxy hops in front, or the addresses and subnets of the
 * proxies (e.g. "loopback", "10.0.0.0/8"). "true" trusts every hop, which is right only when nothing but
 * the proxy can reach the server.
 */
export type TrustProxy = false | true | number | string[];

export function parseTrustProxy(value: string | null): TrustProxy {
  if (value === null) return false;
  const text = value.trim().toLowerCase();
  if (text === "" || text === "false" || text === "off" || text === "no") return false;
  if (text === "true" || text === "on" || text === "yes") return true;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    return hops === 0 ? false : hops;
  }
  const list = value
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  return list.length > 0 ? list : false;
}

/** The groups of an IPv6 address that name its /64: a /64 is handed to one subscriber whole, so it is one client. */
const IPV6_CLIENT_GROUPS = 4;

/** The part of an IPv6 address that names its /64 network, e.g. "2001:db8:1:2::/64". */
function ipv6Network(address: string): string {
  const [head = "", tail = ""] = address.split("::");
  const headGroups = head === "" ? [] : head.split(":");
  const tailGroups = tail === "" ? [] : tail.split(":");
  const groups = address.includes("::")
    ? [...headGroups, ...Array(8 - headGroups.length - tailGroups.length).fill("0"), ...tailGroups]
    : headGroups;
  const network = groups
    .slice(0, IPV6_CLIENT_GROUPS)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ""));
  return `${network.join(":")}::/64`;
}

/**
 * The key a request's client is limited by: its address as the framework sees it (behind a trusted proxy,
 * the one the proxy reports), an IPv4 address written inside IPv6 as itself, and an IPv6 address by its /64,
 * so one subscriber cannot spread requests over the addresses of its own network.
 */
export function clientKey(req: Request): string {
  const address = req.ip ?? req.socket.remoteAddress ?? "unknown";
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1] as string;
  const bare = address.replace(/%.*$/, "");
  return isIPv6(bare) ? ipv6Network(bare) : address;
}
