/** Sign-in endpoints: get_code and the login group. */
export const login = {} as const;
