// The text page the frame benchmarks show, the same for both engines.

/** Body text and small print, as a page of a site's would have it. */
export const TEXT_PAGE = `data:text/html,${encodeURIComponent(`<!doctype html>
<meta name="viewport" content="width=device-width">
<body style="margin:12px;font:15px/1.4 sans-serif;color:#222">
<h1 style="font-size:22px">Opening hours and services</h1>
${'<p>Our offices are open Monday to Friday from 8:00 to 17:30. Appointments can be booked online; small print, 11px: <small style="font-size:11px">terms apply, see section 4.2 (b) of the regulations.</small></p>'.repeat(12)}
</body>`)}`;
