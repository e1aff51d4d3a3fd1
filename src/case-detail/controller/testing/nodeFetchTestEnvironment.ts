import { TestEnvironment } from 'jest-environment-node';

/**
 * Node's environment with its own fetch kept aside as `nodeFetch`: the UI preset's setup puts
 * a stub without a network in its place, and a test against devserver needs real HTTP.
 * Modules resolve with Node's conditions, so devserver itself loads in the same process.
 */
export default class NodeFetchTestEnvironment extends TestEnvironment {
  override async setup(): Promise<void> {
    await super.setup();
    Object.assign(this.global, {
      nodeFetch: { fetch, Headers, Request, Response },
    });
  }
}
