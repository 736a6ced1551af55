#!/usr/bin/env python3
"""What the app's data takes on an Android phone's disk, against Auto Backup's quota.

`python3 bench/phones/android_backup_size.py [--cap-mb N] [--log FILE]`

AsyncStorage keeps everything in one SQLite database, "RKStorage" (table
catalystLocalStorage: key TEXT PRIMARY KEY, value TEXT NOT NULL), each
setItem one transaction and each multiRemove one, its size capped by
`AsyncStorage_db_size_in_MB` (PRAGMA max_page_count). Android opens it in
write-ahead-log mode (the compatibility WAL of Android 9 and later) with
4 KiB pages, an automatic checkpoint every 100 pages and a WAL cut back to
512 KiB when it restarts (journal_size_limit), and Android builds SQLite with
full auto-vacuum (the file shrinks as pages are freed) and SECURE_DELETE
(freed pages are overwritten, so a delete writes them to the WAL too). Auto Backup copies every file in
the app's databases folder (RKStorage, RKStorage-wal, RKStorage-shm) with
the rest of its data, as one tar stream (a 512-byte header per file, each
file padded to 512 bytes), and stops backing the app up, without a word,
past 25 MiB.

This script builds the largest store the app supports through the app's own
storage code (bench/phones/full_store.program.ts, run by Jest), replays its
writes, in order and with their sizes, into a SQLite database set up as
Android sets AsyncStorage's, and prints, for each step, the most the three
files took on disk together, and the backup that would make.
"""
import argparse
import json
import os
import sqlite3
import subprocess
import sys
import tempfile

ROOT = os.path.dirname(os.path.dirname(os.path.dirname(os.path.abspath(__file__))))
PAGE = 4096
# Android's SQLite defaults (frameworks/base core/res config: db_wal_autocheckpoint, db_journal_size_limit).
WAL_AUTOCHECKPOINT = 100
JOURNAL_SIZE_LIMIT = 512 * 1024
# Auto Backup's quota for one app (LocalTransport and the cloud transport: 25 MiB).
BACKUP_QUOTA = 25 * 1024 * 1024
# The app's other files in a backup: shared preferences of React Native and Expo, a few KiB; room for them.
OTHER_FILES = 64 * 1024


def tar_bytes(sizes):
    """The size of a tar stream of files of these sizes (header and padding to 512 bytes each)."""
    return sum(512 + (size + 511) // 512 * 512 for size in sizes)


def run_program(log):
    env = dict(os.environ, FULL_STORE_LOG=log)
    command = [
        "npx",
        "jest",
        "-c",
        "bench/jest.bench.config.js",
        "--testMatch",
        "<rootDir>/bench/phones/*.program.ts",
    ]
    subprocess.run(command, cwd=ROOT, env=env, check=True)


def replay(writes, cap_mb, folder):
    path = os.path.join(folder, "RKStorage")
    db = sqlite3.connect(path, isolation_level=None)
    db.execute(f"PRAGMA page_size={PAGE}")
    # Android's build of SQLite: full auto-vacuum by default (SQLITE_DEFAULT_AUTOVACUUM=1), freed pages
    # overwritten (SQLITE_SECURE_DELETE).
    db.execute("PRAGMA auto_vacuum=FULL")
    db.execute("PRAGMA journal_mode=WAL")
    db.execute("PRAGMA synchronous=NORMAL")
    db.execute(f"PRAGMA wal_autocheckpoint={WAL_AUTOCHECKPOINT}")
    db.execute(f"PRAGMA journal_size_limit={JOURNAL_SIZE_LIMIT}")
    db.execute("PRAGMA secure_delete=ON")
    db.execute("CREATE TABLE catalystLocalStorage (key TEXT PRIMARY KEY, value TEXT NOT NULL)")
    # SQLiteDatabase.setMaximumSize: the cap in pages, rounded up.
    db.execute(f"PRAGMA max_page_count={(cap_mb * 1024 * 1024 + PAGE - 1) // PAGE}")

    def sizes():
        return [os.path.getsize(path + suffix) if os.path.exists(path + suffix) else 0 for suffix in ("", "-wal", "-shm")]

    steps = []
    step = None
    refused = 0
    for write in writes:
        if write[0] == "step":
            step = {"name": write[1], "most": [0, 0, 0], "most_total": 0, "refused": 0}
            steps.append(step)
            continue
        try:
            db.execute("BEGIN")
            if write[0] == "set":
                db.execute("INSERT OR REPLACE INTO catalystLocalStorage VALUES (?, ?)", (write[1], "x" * write[2]))
            else:
                keys = write[1]
                for i in range(0, len(keys), 999):
                    batch = keys[i : i + 999]
                    db.execute(f"DELETE FROM catalystLocalStorage WHERE key IN ({','.join('?' * len(batch))})", batch)
            db.execute("COMMIT")
        except sqlite3.OperationalError as error:
            if db.in_transaction:  # SQLite rolls a full write back by itself
                db.execute("ROLLBACK")
            if "full" not in str(error):
                raise
            refused += 1
            step["refused"] += 1
        now = sizes()
        if sum(now) > step["most_total"]:
            step["most_total"] = sum(now)
            step["most"] = now
    end = sizes()
    db.close()
    return steps, end, refused


def mib(n):
    return f"{n / 1024 / 1024:6.2f} MiB"


def main():
    parser = argparse.ArgumentParser(description=__doc__.split("\n")[0])
    parser.add_argument("--cap-mb", type=int, default=None, help="the cap to try (default: app.config.js's)")
    parser.add_argument("--log", help="a log the program wrote before (default: run it)")
    args = parser.parse_args()
    cap = args.cap_mb
    if cap is None:
        config = subprocess.run(
            [
                "node",
                "-e",
                "const p = require('./plugins/with_async_storage_size');"
                "const e = require('./app.config.js').expo.plugins.find((x) => Array.isArray(x) && x[0] === p);"
                "console.log(e[1].sizeInMB)",
            ],
            cwd=ROOT,
            capture_output=True,
            text=True,
            check=True,
        )
        cap = int(config.stdout.strip())
    with tempfile.TemporaryDirectory(prefix="zuv-backup-") as folder:
        log = args.log or os.path.join(folder, "writes.json")
        if not args.log:
            run_program(log)
        with open(log, encoding="utf-8") as file:
            data = json.load(file)
        steps, end, refused = replay(data["log"], cap, folder)
    print(f"AsyncStorage cap {cap} MB; the full store holds {data['keys']} values, {mib(data['storedBytes'])} of text")
    worst = 0
    for step in steps:
        db, wal, shm = step["most"]
        backup = tar_bytes(step["most"]) + OTHER_FILES
        worst = max(worst, backup)
        note = f", {step['refused']} writes refused (store full)" if step["refused"] else ""
        print(f"- {step['name']}: at most {mib(sum(step['most']))} on disk (database {mib(db)}, WAL {mib(wal)}, "
              f"index {mib(shm)}): a backup of {mib(backup)}{note}")
    print(f"at the end: database {mib(end[0])}, WAL {mib(end[1])}, index {mib(end[2])}")
    print(f"largest backup {mib(worst)} of the quota's {mib(BACKUP_QUOTA)}: {'fits' if worst <= BACKUP_QUOTA else 'TOO LARGE'}")
    if refused:
        print(f"{refused} writes refused: the cap does not hold the full store")
    return 0 if worst <= BACKUP_QUOTA and not refused else 1


if __name__ == "__main__":
    sys.exit(main())
