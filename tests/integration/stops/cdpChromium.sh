#!/bin/sh
# The app's window for the tests that drive it: the Chromium named by
# QUANDREL_TEST_CHROMIUM, as the app starts it, listening for DevTools on a
# free port too (it writes the port to <profile>/DevToolsActivePort), so that
# a test can reach the page in the app's own window. Given to the app with
# --browser; nothing of it is in the app.
exec "$QUANDREL_TEST_CHROMIUM" --remote-debugging-port=0 "$@"
