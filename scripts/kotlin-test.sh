#!/usr/bin/env bash
# Compiles the native module's plain Kotlin (its decisions, free of Android imports) with its
# JVM tests, using the kotlinc of the kotlin-compiler package, and runs them on Java 17+.
set -euo pipefail
cd "$(dirname "$0")/.."

KOTLIN=node_modules/kotlin-compiler
LOGIC=modules/kervo-security/android/src/main/java/com/vostrim/kervo/security/logic
TESTS=modules/kervo-security/android/src/jvmTest/kotlin
# The web view patch's own decisions (patches/), as patch-package left them in the library.
FRAME_RULES=node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/ExamFrameRules.kt

# The Android side compiles these files too; here they must build without android.jar.
if grep -ln '^import androidx\?\.' "$LOGIC"/*.kt; then
  echo "The files above import Android; keep $LOGIC plain Kotlin." >&2
  exit 1
fi

OUT="$(mktemp -d)"
trap 'rm -rf "$OUT"' EXIT
bash "$KOTLIN/bin/kotlinc" -jvm-target 17 -cp "$KOTLIN/lib/kotlin-test.jar" -d "$OUT/tests.jar" "$LOGIC" "$FRAME_RULES" "$TESTS"
java -cp "$OUT/tests.jar:$KOTLIN/lib/kotlin-stdlib.jar:$KOTLIN/lib/kotlin-test.jar" \
  com.vostrim.kervo.security.logic.JvmTestsKt
