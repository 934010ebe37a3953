// The same rules as the Android view's saved page and network reload
// (RNCWebViewResume.java's ACTION_PARAMETERS and ACTION_PATH_SEGMENTS): keep
// the two lists alike.
#include "RNCWebViewRetry.h"

#include <stdlib.h>
#include <string.h>

static const char *const ActionParameters[] = {
  "_wpnonce", "_ajax_nonce", "nonce", "action",
  "add-to-cart", "remove_item", "undo_item", "remove_coupon", "order_again", "cancel_order",
  "wc-api", "wc-ajax", "rest_route", "download_file", "customer-logout",
  "wc-auth-version", "wc-auth-route",
};

static const char *const ActionPathSegments[] = {
  "wc-api", "wc-auth", "wp-json", "wp-admin", "wp-login.php", "xmlrpc.php", "wp-cron.php",
  "customer-logout", "delete-payment-method", "set-default-payment-method",
};

static int hexValue(char c)
{
  if (c >= '0' && c <= '9') return c - '0';
  if (c >= 'a' && c <= 'f') return c - 'a' + 10;
  if (c >= 'A' && c <= 'F') return c - 'A' + 10;
  return -1;
}

// Decodes [start, end) into out (at least end - start + 1 bytes) as PHP does:
// a broken escape stays as it is. Returns the decoded length; NULs are kept.
static size_t decode(const char *start, const char *end, bool plusIsSpace, char *out)
{
  size_t n = 0;
  for (const char *p = start; p < end; p++) {
    int high, low;
    if (*p == '%' && end - p >= 3 && (high = hexValue(p[1])) >= 0 && (low = hexValue(p[2])) >= 0) {
      out[n++] = (char)(high * 16 + low);
      p += 2;
    } else {
      out[n++] = plusIsSpace && *p == '+' ? ' ' : *p;
    }
  }
  out[n] = '\0';
  return n;
}

static void lowerAscii(char *text)
{
  for (char *p = text; *p; p++) {
    if (*p >= 'A' && *p <= 'Z') *p = (char)(*p - 'A' + 'a');
  }
}

static bool listed(const char *name, const char *const *list, size_t count)
{
  for (size_t i = 0; i < count; i++) {
    if (strcmp(name, list[i]) == 0) return true;
  }
  return false;
}

// The parameter name PHP makes of an encoded one: decoded, cut at a NUL,
// leading spaces dropped, an array's [..] taken off, spaces, dots and a lone
// [ made underscores. Compared in lower case, as the Android rules are.
static bool actingName(const char *start, const char *end, char *buffer)
{
  decode(start, end, true, buffer);
  char *name = buffer;
  while (*name == ' ') name++;
  char *bracket = strchr(name, '[');
  if (bracket != NULL && bracket > name && strchr(bracket, ']') != NULL) *bracket = '\0';
  for (char *p = name; *p; p++) {
    if (*p == ' ' || *p == '.' || *p == '[') *p = '_';
  }
  lowerAscii(name);
  return listed(name, ActionParameters, sizeof ActionParameters / sizeof *ActionParameters);
}

bool RNCWebViewRetryActs(const char *encodedPath, const char *encodedQuery)
{
  size_t pathLength = encodedPath ? strlen(encodedPath) : 0;
  size_t queryLength = encodedQuery ? strlen(encodedQuery) : 0;
  char *buffer = malloc((pathLength > queryLength ? pathLength : queryLength) + 1);
  if (buffer == NULL) return true;
  bool acts = false;

  if (encodedPath != NULL) {
    // WordPress matches its rewrite rules on the decoded path, where %2F is a slash.
    size_t length = decode(encodedPath, encodedPath + pathLength, false, buffer);
    for (size_t start = 0; start <= length && !acts;) {
      size_t stop = start;
      while (stop < length && buffer[stop] != '/') stop++;
      char saved = buffer[stop];
      buffer[stop] = '\0';
      lowerAscii(buffer + start);
      acts = listed(buffer + start, ActionPathSegments,
                    sizeof ActionPathSegments / sizeof *ActionPathSegments);
      buffer[stop] = saved;
      start = stop + 1;
    }
  }

  for (const char *pair = encodedQuery; pair != NULL && !acts;) {
    const char *next = strchr(pair, '&');
    const char *pairEnd = next ? next : pair + strlen(pair);
    const char *equals = memchr(pair, '=', (size_t)(pairEnd - pair));
    acts = actingName(pair, equals ? equals : pairEnd, buffer);
    pair = next ? next + 1 : NULL;
  }

  free(buffer);
  return acts;
}
