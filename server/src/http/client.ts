import { isIPv6 } from "node:net";
import type { FastifyRequest } from "fastify";

/**
 * The client a per-client limit counts: its address, or for IPv6 its /64 network, since one
 * subscriber is usually handed a whole /64 and could otherwise take a fresh address per request.
 */
export function clientOf(request: FastifyRequest): string {
  return clientKey(request.ip);
}

export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!isIPv6(ip)) return ip;
  const [head = "", tail = ""] = ip.toLowerCase().split("::");
  const front = head === "" ? [] : head.split(":");
  const back = tail === "" ? [] : tail.split(":");
  const groups = ip.includes("::") ? [...front, ...Array(8 - front.length - back.length).fill("0"), ...back] : front;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(":")}::/64`;
}
