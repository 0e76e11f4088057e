// The SDK instance that Parse Server configures for cloud code (master key,
// triggers, `Parse.Cloud`). Parse Server requires this same module.
import Parse from 'parse/node';

export default Parse;
