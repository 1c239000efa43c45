// The terms of use a new data folder starts with; an operator edits them in remote_config.json.
export const DEFAULT_POLICY_HTML = `<h3>Quy định sử dụng ứng dụng Wandelo</h3>
<p>Wandelo là ứng dụng kết nối các doanh nghiệp và cá nhân hoạt động trong ngành du lịch. Khi đăng ký và sử dụng ứng dụng, thành viên đồng ý với các quy định dưới đây.</p>
<h4>1. Tài khoản</h4>
<ul>
<li>Mỗi thành viên đăng ký bằng một số điện thoại chính chủ và chịu trách nhiệm về mọi hoạt động trên tài khoản của mình.</li>
<li>Thông tin hồ sơ (họ tên, loại hình kinh doanh, tỉnh thành, giấy phép, thẻ hướng dẫn viên) phải trung thực và được cập nhật khi có thay đổi.</li>
</ul>
<h4>2. Đăng bài</h4>
<ul>
<li>Bài đăng phải đúng nhóm dịch vụ, mô tả rõ ràng dịch vụ, thời gian và giá.</li>
<li>Không ghi số điện thoại, địa chỉ email hay đường dẫn liên hệ trong tiêu đề và nội dung bài viết; thông tin liên hệ chỉ được trao đổi sau khi hai bên chốt giao dịch.</li>
<li>Nghiêm cấm nội dung sai sự thật, vi phạm pháp luật, thuần phong mỹ tục hoặc quyền của bên thứ ba.</li>
</ul>
<h4>3. Giao dịch</h4>
<ul>
<li>Các bên tự thoả thuận và chịu trách nhiệm thực hiện giao dịch đã chốt.</li>
<li>Wandelo là nền tảng kết nối, không phải một bên của giao dịch và không thu hộ tiền.</li>
</ul>
<h4>4. Xử lý vi phạm</h4>
<p>Ban quản trị có quyền ẩn bài viết, huỷ bài viết hoặc khoá tài khoản vi phạm các quy định trên mà không cần báo trước.</p>
<h4>5. Dữ liệu cá nhân</h4>
<p>Số điện thoại của thành viên chỉ hiển thị cho đối tác sau khi giao dịch được chốt. Wandelo không bán hay chia sẻ dữ liệu cá nhân cho bên thứ ba.</p>`;
