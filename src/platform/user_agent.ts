/** Whether a request may set its own User-Agent: native clients may. */
export const MAY_SET_USER_AGENT: boolean = true;
