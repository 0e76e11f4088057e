import type { CloudAnswer, CloudFunctionName } from '../../src/shared/cloud-functions';
import { databaseFault, databaseFaultError } from '../http/database-outage';
import Parse from './parse';

type Handler<N extends CloudFunctionName> = (request: Parse.Cloud.FunctionRequest) => Promise<CloudAnswer<N>>;
type Validator = Parameters<typeof Parse.Cloud.define>[2];

/**
 * Defines one of the functions of the table the app shares, so its name and
 * answer match the app's. A database that is away or full fails the call as
 * the server's fault, not as the function's (which Parse Server answers 400
 * with the error's text, the database's address in it).
 */
export function defineFunction<N extends CloudFunctionName>(name: N, handler: Handler<NoInfer<N>>, validator?: Validator): void {
  Parse.Cloud.define(name, async (request: Parse.Cloud.FunctionRequest) => {
    try {
      return await handler(request);
    } catch (error) {
      const fault = error instanceof Parse.Error ? undefined : databaseFault(error);
      throw fault ? databaseFaultError(fault) : error;
    }
  }, validator);
}
