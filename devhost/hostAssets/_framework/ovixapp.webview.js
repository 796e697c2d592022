// Development host stand-in for the host app's component runtime script. The app shell page
// includes the runtime with its automatic start turned off and the host starts it; here there is
// no runtime to start, so this script leaves the page exactly as it loaded: body hidden, the app
// root showing "Loading...". The playground (/playground/) puts its own host in its place.
