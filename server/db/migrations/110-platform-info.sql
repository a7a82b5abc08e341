-- The licence page once came with a made-up company in every mode. Where it still holds that text
-- unchanged, it is emptied: a real platform enters its own, and the demo seed puts the demo text back.
UPDATE content_pages SET body = '' WHERE id = 30 AND body =
  '<p>平台名称：Tavimo 护理服务平台</p>' ||
  '<p>运营主体：Tavimo护理服务有限公司（演示数据）</p>' ||
  '<p>统一社会信用代码：91310000DEMO00000X（演示数据）</p>' ||
  '<p>经营范围：护理服务、家政服务、健康咨询服务（不含诊疗）</p>' ||
  '<p>本页信息为演示内容，不代表任何真实企业。</p>';
