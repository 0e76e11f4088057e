import type { CloudAnswer, CloudFunctionName } from '../../src/shared/cloud-functions';
import Parse from './parse';

type Handler<N extends CloudFunctionName> = (request: Parse.Cloud.FunctionRequest) => Promise<CloudAnswer<N>>;
type Validator = Parameters<typeof Parse.Cloud.define>[2];

/** Defines one of the functions of the table the app shares, so its name and answer match the app's. */
export function defineFunction<N extends CloudFunctionName>(name: N, handler: Handler<NoInfer<N>>, validator?: Validator): void {
  Parse.Cloud.define(name, handler, validator);
}
