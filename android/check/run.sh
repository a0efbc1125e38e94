#!/usr/bin/env bash
# No Android SDK here, so the Java is held to the real API another way: compiled against small
# compile-only stubs (themselves checked against declarations generated from android.jar and
# androidx) and Capacitor's own sources, with the plain-JVM logic tested under JUnit.
set -euo pipefail
cd "$(dirname "$0")/../.."

lib=/usr/share/java
need() {
  [ -f "$lib/$1" ] || { echo "check:android: $lib/$1 is missing: install Debian's $2 (bash .ci/run does)" >&2; exit 1; }
  echo "$lib/$1"
}
command -v javac >/dev/null || { echo "check:android: no javac: install Debian's openjdk-17-jdk-headless (bash .ci/run does)" >&2; exit 1; }
okhttp=$(need okhttp.jar libokhttp-java)
okio=$(need okio.jar libokio-java)
json=$(need com.android.json.jar libandroid-json-java)
junit=$(need junit4.jar junit4)
hamcrest=$(need hamcrest-core.jar libhamcrest-java)

nm=node_modules
src=android/app/src
out=android/check/build
stubs=android/check/stubs
types=$nm/@nativescript/types-android/lib/android
minsdk=$(sed -n 's/^ *minSdkVersion *= *\([0-9]*\).*/\1/p' android/variables.gradle)
rm -rf "$out"
mkdir -p "$out/stubs" "$out/plain" "$out/app" "$out/test"
javac=(javac --release 17 -encoding UTF-8 -Xmaxerrs 1000)

echo "check:android: stubs against @nativescript/types-android (minSdk $minsdk)"
"${javac[@]}" -nowarn -d "$out/stubs" $(find "$stubs" -name '*.java')
push=$nm/@capacitor/push-notifications/android/src/main/java/com/capacitorjs/plugins/pushnotifications
java -cp "$out/stubs" android/check/StubCheck.java "$out/stubs" "$minsdk" "--levels=$out/levels.tsv" --signatures=android/check/signatures.txt \
  "com.capacitorjs.plugins.pushnotifications.MessagingService=$push/MessagingService.java" \
  "$types/android-platform-21-37-merged.d.ts" "$types/androidx-32.d.ts"

echo "check:android: our plugins against the web side's declarations"
node android/check/contract.mjs

echo "check:android: the manifest"
java android/check/ManifestCheck.java android/app

# The plain-JVM logic compiles with no Android types at all, which is what lets it run here.
plain=$(find "$src/main/java/uz/zarvona/rovent" -path '*/logic/*' -name '*.java')
if [ -n "$plain" ]; then
  echo "check:android: plain-JVM logic without Android"
  "${javac[@]}" -Xlint:all -Werror -cp "$okhttp:$okio:$json" -d "$out/plain" $plain
fi

# -implicit:none: only our files (and the Capacitor classes they extend) are checked in full.
# should-stop.ifError=FLOW: otherwise one error hides "unreported exception" and "missing return".
echo "check:android: our Java against the stubs and Capacitor's sources"
sourcepath=$nm/@capacitor/android/capacitor/src/main/java:$nm/cordova-android/framework/src
"${javac[@]}" -implicit:none -XDshould-stop.ifError=FLOW -Xlint:all,-processing,-serial,-rawtypes,-unchecked -Werror \
  -sourcepath "$sourcepath" -cp "$out/stubs:$okhttp:$okio:$json" -d "$out/app" \
  $(find "$src/main/java" -name '*.java')

echo "check:android: the source check on its own cases"
mkdir -p "$out/check"
"${javac[@]}" -d "$out/check" android/check/SourceCheck.java android/check/SourceCheckCases.java
java -cp "$out/check" SourceCheckCases "$out/levels.tsv" "$minsdk" "$out/stubs"

echo "check:android: version guards, PendingIntent flags and intent extras"
java -cp "$out/check" SourceCheck "$out/levels.tsv" "$minsdk" "$out/stubs:$okhttp:$okio:$json" "$sourcepath" \
  $(find "$src/main/java" -name '*.java')

tests=$(find "$src/test/java" -name '*.java' 2>/dev/null || true)
if [ -n "$tests" ]; then
  echo "check:android: JVM tests"
  cp="$out/plain:$okhttp:$okio:$json:$junit:$hamcrest"
  "${javac[@]}" -cp "$cp" -d "$out/test" $tests android/check/JUnitLine.java
  classes=$(cd "$src/test/java" && find . -name '*Test.java' | sed 's|^\./||;s|\.java$||;s|/|.|g')
  java -cp "$out/test:$cp" JUnitLine $classes
fi
