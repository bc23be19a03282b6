/*
 * Gives TypeScript callers the types of the CommonJS address helpers: AddressOptions goes into
 * buildOrigin, and addressNotes turns the resulting BuildOrigin into operator notes.
 */
import type { NetworkInterfaceInfo } from 'node:os';

type Env = Record<string, string | undefined>;
type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;
export interface BuildOrigin {
  origin: string;
  publicUrl: string | null;
  trial: boolean;
  /**
   * True only alongside trial: no non-internal IPv4 address was found, so origin uses 127.0.0.1.
   */
  networkless: boolean;
}
export interface AddressOptions {
  env: Env;
  host: string;
  port: string | number;
  interfaces: Interfaces;
}
export function isAnyAddress(host: string): boolean;
export function publicUrlOf(env: Env): string | null;
export function networkAddresses(interfaces: Interfaces): string[];
export function buildOrigin(options: AddressOptions): BuildOrigin;
export function appBuildEnv(env: Env, settings: { origin: string; schoolName?: string }): Env;
export function addressNotes(origin: BuildOrigin): string[];
/**
 * Order matters: buildMismatches quotes the first of its apiBaseUrls as the expected address.
 */
export function acceptedApiBaseUrls(options: AddressOptions): string[];
export function buildMismatches(recorded: Record<string, unknown> | null, expected: { apiBaseUrls: string[]; schoolName?: string; unnamedBuildShows: string }): string[];
