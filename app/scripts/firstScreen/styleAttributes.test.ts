import { moveStyleAttributes } from './styleAttributes';

describe('moving the drawn screens style attributes into the sheet', () => {
  it.each([
    ['a tag without a class gets one', '<div style="height:56px">x</div>', '<div class="fs-style-0">x</div>', '#s .fs-style-0{height:56px}'],
    ['an existing class list is kept, the new class last', '<div class="css-view r-1" style="top:0px">x</div>', '<div class="css-view r-1 fs-style-0">x</div>', '#s .fs-style-0{top:0px}'],
    ['the style before the class, and a closing slash', '<img style="width:1px" class="a" alt="b"/>', '<img class="a fs-style-0" alt="b"/>', '#s .fs-style-0{width:1px}'],
    ['the attribute text as the browser reads it', '<div style="background-image:url(&quot;/a.jpg&quot;);content:&#x27;&amp;&#x27;"></div>', '<div class="fs-style-0"></div>', `#s .fs-style-0{background-image:url("/a.jpg");content:'&'}`],
    ['a tag with no style, or style only in its text, is left alone', '<p class="a">style="x"</p>', '<p class="a">style="x"</p>', ''],
    ['the same declarations share one class', '<a style="top:0"></a><b style="left:0"></b><i style="top:0"></i>', '<a class="fs-style-0"></a><b class="fs-style-1"></b><i class="fs-style-0"></i>', '#s .fs-style-0{top:0}#s .fs-style-1{left:0}'],
  ])('%s', (_case, input, markup, css) => {
    expect(moveStyleAttributes({ one: input }, 's')).toEqual({ markup: { one: markup }, css });
  });

  it('shares classes across the variants and refuses text that could end the sheet', () => {
    const moved = moveStyleAttributes({ a: '<p style="top:0"></p>', b: '<p style="top:0"></p>' }, 's');
    expect(moved.markup).toEqual({ a: '<p class="fs-style-0"></p>', b: '<p class="fs-style-0"></p>' });
    expect(() => moveStyleAttributes({ a: '<p style="x:&lt;/style&gt;"></p>' }, 's')).toThrow(/holds "<"/);
  });
});
