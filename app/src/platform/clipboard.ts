/** The system clipboard. Both calls resolve false/undefined instead of throwing. */

export async function setClipboardData(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    lastCopied = text
    return true
  } catch {
    return copyWithSelection(text)
  }
}

/** The older path for pages without clipboard permission (plain http, some webviews). */
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  let done = false
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  area.remove()
  if (done) lastCopied = text
  return done
}

let lastCopied: string | undefined

export async function getClipboardData(): Promise<string | undefined> {
  try {
    return await navigator.clipboard.readText()
  } catch {
    return lastCopied
  }
}
