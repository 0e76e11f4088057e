// Imported before Parse Server: its default logger, made when the package
// loads, writes into `logs/` of the working folder (the project, under
// `npm start`) before the server's own logger replaces it. "null" is Parse
// Server's word for no folder; the server's logger decides where logs go.
process.env.PARSE_SERVER_LOGS_FOLDER ??= 'null';
