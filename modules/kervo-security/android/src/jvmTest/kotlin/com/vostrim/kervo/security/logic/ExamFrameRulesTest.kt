package com.vostrim.kervo.security.logic

import com.reactnativecommunity.webview.ExamFrameRules
import com.reactnativecommunity.webview.PendingAnswers
import kotlin.test.assertEquals

private const val EXAM = "cbt.local"
private val PAGE = mapOf("Accept" to "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8")
private val IMAGE = mapOf("Accept" to "image/avif,image/webp,*/*;q=0.8")
private val FETCH = mapOf("Accept" to "*/*")

private data class Case(
  val host: String?,
  val method: String = "GET",
  val mainFrame: Boolean = false,
  val gesture: Boolean = false,
  val headers: Map<String, String> = PAGE,
  val scheme: String = "http",
  val exam: String = EXAM,
)

private fun refuses(c: Case) =
  ExamFrameRules.refuses(c.exam, c.scheme, c.host, c.method, c.mainFrame, c.gesture, c.headers)

val examFrameRulesTests = suite("ExamFrameRules") {
  test("a page dialog waiting for the app is answered once, by its own identifier; the rest go with the view") {
    val pending = PendingAnswers<String>()
    val alert = pending.hold("alert")
    val confirm = pending.hold("confirm")
    val prompt = pending.hold("prompt")
    assertEquals(
      listOf("confirm", null, null, listOf("alert", "prompt"), emptyList<String>()),
      listOf(pending.take(confirm), pending.take(confirm), pending.take(99), pending.takeAll(), pending.takeAll()),
    )
    assertEquals(listOf(1, 2, 3), listOf(alert, confirm, prompt))
  }

  test("each frame case of the web view patch") {
    val cases = linkedMapOf(
      "a frame the exam page embeds from another host (no tap)" to (Case("video.example") to false),
      "a link tapped inside that frame, to any site" to (Case("any.example", gesture = true) to true),
      "a link tapped inside a frame, to the exam host" to (Case("CBT.local", gesture = true) to false),
      "a form a frame sends to another host, tapped or not" to (Case("evil.example", method = "POST") to true),
      "a form a frame sends to the exam host" to (Case(EXAM, method = "POST", gesture = true) to false),
      "the main frame's POST to another host (never offered to the policy)" to
        (Case("evil.example", method = "POST", mainFrame = true) to true),
      "the main frame's POST to the exam host" to (Case(EXAM, method = "POST", mainFrame = true) to false),
      "the main frame's GET to another host (the policy decided it)" to
        (Case("evil.example", mainFrame = true, gesture = true) to false),
      "an image of another host loaded after a tap" to (Case("cdn.example", gesture = true, headers = IMAGE) to false),
      "a fetch POST of the exam page to another host" to (Case("api.example", method = "POST", headers = FETCH) to false),
      "a frame document named by Sec-Fetch-Dest" to
        (Case("any.example", gesture = true, headers = mapOf("Sec-Fetch-Dest" to "iframe")) to true),
      "a sub-resource named by Sec-Fetch-Dest despite an html Accept" to
        (Case("any.example", gesture = true, headers = PAGE + ("sec-fetch-dest" to "image")) to false),
      "another scheme (offered to the policy instead)" to (Case(null, scheme = "data", gesture = true) to false),
      "an exam host that could not be read: a tapped frame link to any host" to
        (Case("cbt.local", gesture = true, exam = "") to true),
      "an exam host that could not be read: an embedded frame still shows" to (Case("video.example", exam = "") to false),
    )
    assertEquals(cases.mapValues { it.value.second }, cases.mapValues { refuses(it.value.first) })
  }

  test("an image-only input opens the photo picker, any other the document picker") {
    val cases = linkedMapOf(
      arrayOf("image/*") to true,
      arrayOf("image/png", "image/jpeg") to true,
      arrayOf(".jpg,.png") to true,
      arrayOf("image/*,application/pdf") to false,
      arrayOf("") to false,
      arrayOf<String>() to false,
    )
    assertEquals(
      cases.entries.map { it.key.toList() to it.value },
      cases.entries.map { it.key.toList() to ExamFrameRules.wantsPhotoPicker(it.key) },
    )
  }

  test("the document picker's MIME types: the input's, or any when it names extensions or none") {
    assertEquals(listOf("application/pdf", "image/png"), ExamFrameRules.mimeTypes(arrayOf("application/pdf, image/png")).toList())
    assertEquals(listOf("*/*"), ExamFrameRules.mimeTypes(arrayOf(".pdf")).toList())
    assertEquals(listOf("*/*"), ExamFrameRules.mimeTypes(arrayOf("")).toList())
  }
}
