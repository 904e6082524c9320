/** Whether a request may set its own User-Agent: browsers forbid it. */
export const MAY_SET_USER_AGENT = false;
