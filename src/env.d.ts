/** True in every build but release: test hook, environment switch, debug extras. */
declare const __LOCAL_BUILD__: boolean;
