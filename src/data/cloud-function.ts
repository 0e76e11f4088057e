import Parse from 'parse';
import type { CloudAnswer, CloudFunctionName, CloudParams } from '../shared/cloud-functions';
import { backendCall } from './backend-error';

/** Runs one of the backend's functions, typed by the table both sides share. */
export function runCloudFunction<N extends CloudFunctionName>(name: N, params: CloudParams<N>): Promise<CloudAnswer<N>> {
  return backendCall(() => Parse.Cloud.run(name, params) as Promise<CloudAnswer<N>>);
}
