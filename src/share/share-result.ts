/** What a share ended with; a new result is an unknown failure until a path sets it. */
export class ShareResult {
  constructor(
    public message = 'Unknown error',
    public success = false,
  ) {}
}
