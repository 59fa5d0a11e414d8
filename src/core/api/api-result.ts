/** The result of every API call: errno 0 success, -1 transport failure, -2 timeout, 401 session expired. */
export interface ApiResult {
  readonly errno: number;
  readonly errmsg: string;
  readonly data: Record<string, unknown> | null;
}

export function isOk(result: ApiResult): boolean {
  return result.errno === 0;
}
