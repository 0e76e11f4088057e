// Parse Server publishes no types for how it hashes passwords.
declare module 'parse-server/lib/password.js' {
  const password: {
    /** The hash Parse Server stores for `password`. */
    hash(password: string): Promise<string>;
  };
  export default password;
}
