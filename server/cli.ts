/**
 * Shop-side commands for testers: npx tsx server/cli.ts <command> [arguments]
 * Works on the database named by SHOP_DB (created and migrated when missing).
 */
import { publishAppVersion, VERSION } from './src/app-versions'
import { dbFileFromEnv, demoFromEnv } from './src/config'
import { migrate } from './src/db/migrate'
import { openDb, type Db } from './src/db/open'
import { issueSession } from './src/db/sessions'
import { userByMobile } from './src/db/users'

interface Command {
  usage: string
  run(db: Db, args: string[]): string
}

class UsageError extends Error {}

const HTTP_URL = /^https?:\/\/\S+$/

const commands: Record<string, Command> = {
  session: {
    usage: 'session <mobile>                                          print a fresh session token for that shopper',
    run(db, [mobile]) {
      if (!mobile) throw new UsageError('session needs the shopper\'s mobile number')
      const user = userByMobile(db, mobile)
      if (!user) throw new UsageError(`no shopper with mobile ${mobile}`)
      return issueSession(db, user.id)
    },
  },
  'publish-version': {
    usage: 'publish-version <version> <android-url> <ios-url> [note]  offer a new app version at launch',
    run(db, [version, androidUrl, iosUrl, ...note]) {
      if (!version || !VERSION.test(version)) throw new UsageError('version must be dotted numbers, e.g. 2.0.201029')
      if (!androidUrl || !HTTP_URL.test(androidUrl) || !iosUrl || !HTTP_URL.test(iosUrl)) {
        throw new UsageError('the download addresses must be http(s) addresses')
      }
      const id = publishAppVersion(db, { version, androidUrl, iosUrl, note: note.join(' ') })
      return `published app version ${version} (#${id})`
    },
  },
}

function usage(): string {
  return ['usage: npx tsx server/cli.ts <command>', '', ...Object.values(commands).map((c) => `  ${c.usage}`)].join('\n')
}

function main(argv: string[]): number {
  const [name, ...args] = argv
  const command = name !== undefined && Object.hasOwn(commands, name) ? commands[name] : undefined
  if (!command) {
    console.error(usage())
    return 2
  }
  const db = openDb(dbFileFromEnv())
  try {
    migrate(db, { demo: demoFromEnv(), now: Date.now() })
    console.log(command.run(db, args))
    return 0
  } catch (error) {
    if (!(error instanceof UsageError)) throw error
    console.error(`${error.message}\n\n${usage()}`)
    return 2
  } finally {
    db.close()
  }
}

process.exitCode = main(process.argv.slice(2))
