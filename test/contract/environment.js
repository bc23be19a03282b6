/*
 * Test environment of the client-server tests: the React Native one, plus Node's own fetch and web
 * classes kept aside, because the Expo runtime replaces the globals with its native-module versions.
 * setup.ts puts them back so that the endpoint clients really reach the school server.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ContractEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeWebGlobals = { fetch, Headers, Request, Response, FormData, Blob, File };
  }
};
